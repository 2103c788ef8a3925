/*
 * Registers the club screen's element on import, then defines the form parts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './club-screen';

defineFormParts();
