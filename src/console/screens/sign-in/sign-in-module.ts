/*
 * Registers the sign-in screen through its import, then calls defineFormParts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './sign-in-screen';

defineFormParts();
