import { facility } from './seam';

export interface WindowSize {
  width: number;
  height: number;
}

export const windowMetrics = facility({
  size(): WindowSize {
    return { width: window.innerWidth, height: window.innerHeight };
  },
  /** Calls the listener on every change of the window's metrics; returns the remover. */
  onChange(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
});
