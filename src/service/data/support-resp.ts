/** Version check and report categories. */
import { anyAsText, requireMap, requiredText, type JsonMap } from './json-read';

/** The version check; an empty reply means the app is current. */
export class UpdateResp {
  constructor(
    readonly updateContent = '',
    readonly appUrl = '',
  ) {}

  static fromJson(json: unknown): UpdateResp {
    const row = requireMap(json, 'UpdateResp');
    return new UpdateResp(anyAsText(row, 'updateContent'), anyAsText(row, 'appUrl'));
  }

  toJson(): JsonMap {
    return { appUrl: this.appUrl, updateContent: this.updateContent };
  }
}

/** One report category: the label is shown, the value is sent as the complaint type. */
export class ComplaintTypeResp {
  constructor(
    readonly dictLabel: string,
    readonly dictValue: string,
  ) {}

  static fromJson(json: unknown): ComplaintTypeResp {
    const row = requireMap(json, 'ComplaintTypeResp');
    return new ComplaintTypeResp(
      requiredText(row, 'dictLabel', 'ComplaintTypeResp'),
      requiredText(row, 'dictValue', 'ComplaintTypeResp'),
    );
  }

  toJson(): JsonMap {
    return { dictLabel: this.dictLabel, dictValue: this.dictValue };
  }
}
