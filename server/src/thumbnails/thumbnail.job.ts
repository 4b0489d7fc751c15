// Runs inside a pool worker: one thumbnail of a stored file.
import { type DrawRequest, drawThumbnail } from './draw-thumbnail';

export async function run(input: unknown): Promise<unknown> {
  return drawThumbnail(input as DrawRequest);
}
