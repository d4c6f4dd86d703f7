/*
 * Checks the limits and the handing on of turns in RenderTurns. The renders finish only when the
 * test says so, which lets it look at who has started between two steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors.ts';
import { RenderTurns } from './render_turns.ts';

describe('RenderTurns', () => {
  it('runs two at a time, lets three wait in order, and refuses the next with 429', async () => {
    const turns = new RenderTurns(2, 3);
    const started: number[] = [];
    const finishes: (() => void)[] = [];
    // With two turns and three places to wait, renders 0 and 1 start, 2 to 4 wait and 5 is
    // refused.
    const renders = Array.from({ length: 6 }, (_, i) =>
      turns.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(i);
            finishes[i] = () => resolve(i);
          }),
      ),
    );
    const refused = await renders[5]?.catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).statusCode).toBe(429);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finishes[1]?.();
    expect(await renders[1]).toBe(1);
    // An immediate runs after the pending promise callbacks, so the render that got the turn has
    // started by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    finishes[0]?.();
    finishes[2]?.();
    await Promise.all([renders[0], renders[2]]);
    await new Promise((resolve) => setImmediate(resolve));
    // Two more turns came free, so 3 and 4 start, in the order they came.
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('hands a failed render its turn on to the next', async () => {
    const turns = new RenderTurns(1, 1);
    const failing = turns.run(() => Promise.reject(new Error('broken')));
    const next = turns.run(() => Promise.resolve('next'));
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('next');
    // With a single turn, this would wait for ever if either earlier render had kept it.
    expect(await turns.run(() => Promise.resolve('again'))).toBe('again');
  });
});
