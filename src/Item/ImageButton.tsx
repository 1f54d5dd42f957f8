import './ImageButton.css';

/** Where the screen's pictures are. */
export const IMG = 'assets/img/';

export interface ImageButtonProps {
  class: string;
  label: string;
  title: string;
  /** The picture's name under assets/img/, without ".png". */
  image: string;
  onPress(): void;
  pressed?: boolean;
  description?: string;
}

/** A flat button whose face is its picture; the bars it stands in pass over it when they are unchanged. */
export function ImageButton(props: ImageButtonProps) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-description={props.description}
      title={props.title}
      onClick={props.onPress}
    >
      <img src={`${IMG}${props.image}.png`} alt="" />
    </button>
  );
}
