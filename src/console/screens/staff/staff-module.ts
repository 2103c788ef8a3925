/*
 * Registers the staff screen through its import, then calls defineFormParts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './staff-screen';

defineFormParts();
