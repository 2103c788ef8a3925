/*
 * Registers the application form's element on import, then defines the form parts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './apply-screen';

defineFormParts();
