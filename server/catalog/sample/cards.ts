import { BLACK_CARDS } from './cards-black';
import { BLUE_WHITE_CARDS } from './cards-blue-white';
import { COLORLESS_CARDS } from './cards-colorless';
import { GREEN_CARDS } from './cards-green';
import { LAND_CARDS } from './cards-lands';
import { MULTICOLOR_CARDS } from './cards-multicolor';
import { RED_CARDS } from './cards-red';
import type { SampleCard } from './source';

export const SAMPLE_CARDS: readonly SampleCard[] = [
  ...COLORLESS_CARDS,
  ...RED_CARDS,
  ...GREEN_CARDS,
  ...BLACK_CARDS,
  ...BLUE_WHITE_CARDS,
  ...MULTICOLOR_CARDS,
  ...LAND_CARDS,
];
