/*
 * Closes the static cycle with ping; pong(1) gives 0.
 */
import { ping } from './ping.ts';

export const pong = (n: number): number => (n > 0 ? ping(n - 1) : 1);
