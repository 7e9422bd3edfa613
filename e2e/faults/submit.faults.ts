/*
 * Runs `defineMatrix` on import with one name, 'job submit'.
 */
import { defineMatrix } from './matrix';

defineMatrix(['job submit']);
