/*
 * Registers both list endpoints' tests, which share one stack.
 */
import { defineMatrix } from './matrix';

defineMatrix(['model list', 'LoRA list']);
