/** What the one-field editor is opened with; the save callback rides along in memory. */
export class ProfileInputArgs {
  constructor(
    readonly title: string,
    readonly initialValue: string,
    readonly maxLength: number,
    readonly hint: string,
    readonly onSave: (value: string) => void,
    readonly maxLines = 1,
    readonly description?: string,
    readonly validator?: (value: string) => string | null,
  ) {}
}
