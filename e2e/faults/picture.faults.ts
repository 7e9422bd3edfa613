/*
 * Runs `defineMatrix` on import with one name, 'picture download'.
 */
import { defineMatrix } from './matrix';

defineMatrix(['picture download']);
