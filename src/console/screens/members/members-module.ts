/*
 * Registers the members screen's element on import, then defines the form parts.
 */
import { defineFormParts } from '../../parts/form-parts';
import './members-screen';

defineFormParts();
