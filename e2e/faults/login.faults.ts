/*
 * Registers the login endpoint's sign-in walk under each fault kind.
 */
import { defineMatrix } from './matrix';

defineMatrix(['login']);
