/*
 * Takes only a type from shape_user, so nothing loads back.
 */
import type { Shape } from './shape_user.ts';

export const area = (shape: Shape): number => shape.side ** 2;
