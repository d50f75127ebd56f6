// A long number (a card number, an IBAN) exactly as received, with an invisible break point after every fourth
// character: a line too narrow for it breaks it between groups, and its text gains no character.
import { defineComponent, h, type VNodeArrayChildren } from 'vue';

export default defineComponent({
  name: 'BreakEveryFour',
  props: { text: { type: String, required: true } },
  setup(props) {
    return () => {
      const characters = Array.from(props.text);
      const parts: VNodeArrayChildren = [];
      for (let i = 0; i < characters.length; i += 4) {
        if (i > 0) parts.push(h('wbr'));
        parts.push(characters.slice(i, i + 4).join(''));
      }
      return parts;
    };
  },
});
