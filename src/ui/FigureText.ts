// A formatted figure as the eye sees it and a screen reader says it: the unknown figure's dash is read as
// "نامشخص", not as a punctuation mark.
import { h, type FunctionalComponent } from 'vue';
import { NO_FIGURE, NO_FIGURE_SPOKEN } from './format';

const FigureText: FunctionalComponent<{ text: string }> = (props) =>
  props.text === NO_FIGURE
    ? [h('span', { 'aria-hidden': 'true' }, NO_FIGURE), h('span', { class: 'visually-hidden' }, NO_FIGURE_SPOKEN)]
    : props.text;
FigureText.props = ['text'];

export default FigureText;
