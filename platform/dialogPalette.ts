/** The colours of the in-app dialog; the appearance layer passes its palette's values. */
export interface DialogPalette {
  background: string;
  text: string;
  accent: string;
  line: string;
}

export interface DialogHostProps {
  palette?: Partial<DialogPalette>;
}
