/*
 * Registers the activity screen's element on import, then defines the form parts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './activity-screen';

defineFormParts();
