/*
 * Registers the password screen through its import, then calls defineFormParts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './set-password-screen';

defineFormParts();
