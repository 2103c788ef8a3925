/*
 * Registers the redemptions screen through its import, then calls defineFormParts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './redemptions-screen';

defineFormParts();
