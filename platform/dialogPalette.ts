/** The colours of the in-app dialog; the appearance layer passes its palette's values. */
export interface DialogPalette {
  background: string;
  text: string;
  /** The fill of the dialog's leading button, with `onAccent` for its text. */
  accent: string;
  onAccent: string;
  /** The text of its other plain buttons. */
  brandText: string;
  /** The ink of a destructive button. */
  danger: string;
  line: string;
}

export interface DialogHostProps {
  palette?: Partial<DialogPalette>;
}
