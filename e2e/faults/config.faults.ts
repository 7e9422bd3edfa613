/*
 * Registers the configuration tests, one for each fault kind.
 */
import { defineMatrix } from './matrix';

defineMatrix(['configuration']);
