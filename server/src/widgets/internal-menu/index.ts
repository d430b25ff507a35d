/*
 * Builds the internal-menu widget by passing its name to sliderWidget.
 */
import { sliderWidget } from '../slider/index.ts';

export const internalMenu = sliderWidget('internal-menu');
