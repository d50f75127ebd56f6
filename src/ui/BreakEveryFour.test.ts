import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import BreakEveryFour from './BreakEveryFour';

/** Drawn inside a line of its own, as the cards screen draws it. */
function draw(text: string) {
  return mount(defineComponent({ render: () => h('span', { dir: 'ltr' }, [h(BreakEveryFour, { text })]) }));
}

describe('BreakEveryFour', () => {
  it.each([
    // text, the pieces between break points
    ['6104337812345678', ['6104', '3378', '1234', '5678']],
    ['IR120120000000003456789012', ['IR12', '0120', '0000', '0000', '3456', '7890', '12']],
    ['123', ['123']],
    ['6104 3378', ['6104', ' 337', '8']],
    ['', []],
  ])('%j keeps its text and breaks only after every fourth character', (text, pieces) => {
    const line = draw(text).get('span').element;
    // Exactly as received: the break points add no character.
    expect(line.textContent).toBe(text);
    const between: string[] = [];
    let piece = '';
    for (const node of line.childNodes) {
      if (node.nodeName === 'WBR') {
        between.push(piece);
        piece = '';
      } else piece += node.textContent ?? '';
    }
    if (piece !== '') between.push(piece);
    expect(between).toEqual(pieces);
  });
});
