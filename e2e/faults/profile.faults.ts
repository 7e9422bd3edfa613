/*
 * Asks for the fault matrix with the profile endpoint alone.
 */
import { defineMatrix } from './matrix';

defineMatrix(['profile']);
