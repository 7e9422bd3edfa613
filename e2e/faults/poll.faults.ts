/*
 * Runs `defineMatrix` on import with one name, 'job poll'.
 */
import { defineMatrix } from './matrix';

defineMatrix(['job poll']);
