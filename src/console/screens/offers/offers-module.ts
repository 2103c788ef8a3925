/*
 * Importing the screen registers its element; then both define functions run.
 */
import { defineConsoleFrame, defineFormParts } from '../../parts/ionic';
import './offers-screen';

defineConsoleFrame();
defineFormParts();
