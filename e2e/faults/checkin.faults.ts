/*
 * Registers the check-in tests, one for each fault kind.
 */
import { defineMatrix } from './matrix';

defineMatrix(['check-in']);
