/** Regions of the province and city picker. */
import {
  ModelReadError,
  isPresent,
  jsonType,
  requireMap,
  requiredInt,
  requiredText,
  type JsonMap,
} from './json-read';

/** A child region. */
export class AresItemResp {
  /**
   * The constructor checks nothing; the type rules are applied in fromJson.
   */
  constructor(
    readonly name: string,
    readonly level: number,
    readonly code: string,
  ) {}

  /**
   * All three fields are required, and the first bad one throws, which also ends the read of the
   * parent region.
   */
  static fromJson(json: unknown): AresItemResp {
    const row = requireMap(json, 'AresItemResp');
    return new AresItemResp(
      requiredText(row, 'name', 'AresItemResp'),
      requiredInt(row, 'level', 'AresItemResp'),
      requiredText(row, 'code', 'AresItemResp'),
    );
  }

  /**
   * The order of the keys is part of the result: code comes before level, unlike in the
   * constructor.
   */
  toJson(): JsonMap {
    return { name: this.name, code: this.code, level: this.level };
  }
}

/** A region; its `code` goes back as "provinceCode" to list a province's cities. */
export class AresResp {
  constructor(
    readonly name: string,
    readonly level: number,
    readonly code: string,
    readonly children: readonly AresItemResp[] = [],
  ) {}

  /**
   * Reads the region's own fields before its children, so a fault in the region is reported ahead
   * of one in a child.
   */
  static fromJson(json: unknown): AresResp {
    const row = requireMap(json, 'AresResp');
    const name = requiredText(row, 'name', 'AresResp');
    const level = requiredInt(row, 'level', 'AresResp');
    const code = requiredText(row, 'code', 'AresResp');
    const raw = row.children;
    let children: AresItemResp[] = [];
    // An absent or null list means no children; any other value that is not an array is an error.
    if (isPresent(raw)) {
      if (!Array.isArray(raw)) throw new ModelReadError('AresResp', 'children', 'a list', jsonType(raw));
      // One bad child throws out of the map, so a region is never built with part of its children.
      children = raw.map((child) => AresItemResp.fromJson(child));
    }
    return new AresResp(name, level, code, children);
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      code: this.code,
      level: this.level,
      children: this.children.map((child) => child.toJson()),
    };
  }
}
