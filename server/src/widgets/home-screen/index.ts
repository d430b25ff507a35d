/*
 * Builds the home-screen widget by passing its name to sliderWidget.
 */
import { sliderWidget } from '../slider/index.ts';

export const homeScreen = sliderWidget('home-screen');
