/*
 * Loads area at run time, while shape.ts needs only its type.
 */
import { area } from './shape.ts';

export interface Shape {
  side: number;
}
export const twice = (shape: Shape): number => 2 * area(shape);
