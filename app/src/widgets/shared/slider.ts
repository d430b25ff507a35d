import { computed } from 'vue';

/** A slide as the slide box shows it. */
export interface Slide {
  image: string;
  link: string;
}

/** A screen's slider in its scope, in the form its replies bring it. */
export const sliderFields = <S>() => ({
  sliders: [] as S[],
  /** tells the slide box its slides changed */
  slidesVersion: 0,
});

export interface SliderState<S> {
  sliders: S[];
  slidesVersion: number;
}

/** The slide box's form of the slider, and its change. */
export function sliderActions<S>(scope: () => SliderState<S>, toSlide: (slide: S, at: number) => Slide) {
  return {
    slides: computed(() => scope().sliders.map(toSlide)),
    setSlider(list: S[]) {
      scope().sliders = list;
      scope().slidesVersion += 1;
    },
  };
}
