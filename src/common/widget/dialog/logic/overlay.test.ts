import { describe, expect, it, vi } from 'vitest';

import { Completion, OverlayLayer, QVDialogKey } from './overlay';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('OverlayLayer', () => {
  it('builds on first read and then only when asked to rebuild', async () => {
    let slot = 'a';
    const builder = vi.fn(() => slot);
    const layer = new OverlayLayer(builder);
    expect(builder).not.toHaveBeenCalled();
    expect(layer.view).toBe('a');
    slot = 'b';
    expect(layer.getSnapshot()).toBe('a');
    layer.markNeedsBuild();
    expect(layer.view).toBe('a'); // at the end of the turn, not within the call
    await flush();
    expect(layer.view).toBe('b');
    expect(builder).toHaveBeenCalledTimes(2);
  });

  it('coalesces rebuilds of one turn and tells listeners only of a change', async () => {
    let slot: string | undefined = 'a';
    const layer = new OverlayLayer(() => slot);
    expect(layer.view).toBe('a');
    const listener = vi.fn();
    const unsubscribe = layer.subscribe(listener);
    slot = 'b';
    layer.markNeedsBuild();
    slot = undefined;
    layer.markNeedsBuild();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(layer.view).toBeUndefined();
    layer.markNeedsBuild();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    slot = 'c';
    layer.markNeedsBuild();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(layer.view).toBe('c');
  });
});

describe('QVDialogKey', () => {
  it('yields the registered state only while registered', () => {
    const key = new QVDialogKey();
    const state = { dismiss: () => Promise.resolve() };
    expect(key.currentState).toBeUndefined();
    const unregister = key.register(state);
    expect(key.currentState).toBe(state);
    unregister();
    expect(key.currentState).toBeUndefined();
  });

  it('keeps a newer registration when an older one is removed (a view mounted twice)', () => {
    const key = new QVDialogKey();
    const older = key.register({ dismiss: () => Promise.resolve() });
    const newer = { dismiss: () => Promise.resolve() };
    key.register(newer);
    older();
    expect(key.currentState).toBe(newer);
  });

  it('is unique per view', () => {
    expect(new QVDialogKey().id).not.toBe(new QVDialogKey().id);
  });
});

describe('Completion', () => {
  it('completes once, with the first value', async () => {
    const completion = new Completion<number>();
    expect(completion.isCompleted).toBe(false);
    completion.complete(1);
    completion.complete(2);
    expect(completion.isCompleted).toBe(true);
    await expect(completion.future).resolves.toBe(1);
  });
});
