/*
 * Exercises the one layer stack that the whole module shares: layers are opened, back presses are
 * made through closeTopLayer, and the close events are played by calling the remove functions.
 * Asking a layer to close and taking it off the stack are separate steps, and several tests look
 * at the time between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopLayer, isLayerOpen, onLayerChange, openLayer, openLayers, topSheet } from './layers';

const taken: (() => void)[] = [];
/**
 * The close callback only records the name; the layer stays on the stack until the returned
 * function is called.
 */
function open(name: string, options: Parameters<typeof openLayer>[1] = {}, closed: string[] = []) {
  const remove = openLayer(() => closed.push(name), options);
  taken.push(remove);
  return remove;
}

afterEach(() => {
  // Emptying the list as it goes keeps later tests from seeing these layers; removing one that a
  // test already took off does nothing.
  for (const remove of taken.splice(0)) remove();
});

describe('the layer stack', () => {
  it('closes the topmost first, one per press, and leaves the screen its press once none is open', () => {
    const closed: string[] = [];
    const removeSheet = open('sheet', { step: true }, closed);
    const removeMessage = open('message', { step: true }, closed);
    expect(isLayerOpen()).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['message']);
    // Its close event has not come yet: a second press reaches the sheet beneath.
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['message', 'sheet']);
    removeMessage();
    removeSheet();
    expect(isLayerOpen()).toBe(false);
    expect(closeTopLayer()).toBe(false);
  });

  it('passes over a layer that only its buttons close, as the phone back button always has', () => {
    const closed: string[] = [];
    open('sheet', {}, closed);
    open('message', { blocking: true }, closed);
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['sheet']);
    // Both layers are still on the stack, but the sheet has already been asked to close and the
    // message is blocking, so the press is left to the screen.
    expect(closeTopLayer()).toBe(false);
  });

  it('a press right after a layer closed, before its close event, goes to the one beneath', () => {
    const closed: string[] = [];
    const sheet = document.createElement('dialog');
    const message = document.createElement('dialog');
    // Only the sheet gets the open attribute, so the message's dialog reads as closed and the
    // press passes over it.
    sheet.setAttribute('open', '');
    open('sheet', { dialog: sheet }, closed);
    open('message', { dialog: message }, closed);
    // The message has closed (Escape); its close event has not come yet.
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['sheet']);
  });

  it('keeps the order layers opened in, whichever leaves first', () => {
    open('a');
    const removeB = open('b', { blocking: true });
    open('c', { step: true });
    expect(openLayers().map((l) => [l.blocking ?? false, l.step ?? false])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    removeB();
    // The second call must find nothing to do: splicing at the -1 of a failed search would take
    // off the last layer, c, instead.
    removeB();
    expect(openLayers()).toHaveLength(2);
    expect(openLayers()[1].step).toBe(true);
  });

  it('tells its listeners of every layer that opens or leaves, and knows the topmost sheet', () => {
    const heard = vi.fn();
    const stop = onLayerChange(heard);
    const lower = document.createElement('dialog');
    const upper = document.createElement('dialog');
    const removeLower = open('lower', { dialog: lower, sheet: true });
    const removeUpper = open('upper', { dialog: upper, sheet: true });
    // Not a sheet, so topSheet stays on the upper one although this layer lies above it.
    open('message');
    expect(topSheet.value).toBe(upper);
    removeUpper();
    expect(topSheet.value).toBe(lower);
    removeLower();
    expect(topSheet.value).toBeNull();
    // Three openings and two removals; the message is still open here, and stop() comes before the
    // cleanup takes it off.
    expect(heard.mock.calls.map(([, opened]) => opened)).toEqual([true, true, true, false, false]);
    stop();
  });
});
