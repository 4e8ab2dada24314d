/*
 * Stores groups, their members and their join applications, and turns a group row into the form
 * given to clients. The editable settings sit together as one JSON text in `info`: `fields` parses
 * it, `setFields` replaces it whole, and `groupInfoOf` fills in defaults. A dismissed group keeps
 * its rows and is only flagged, so queries meant for live groups filter on `dismissed = 0`. Roles
 * are numbers compared by size, with 300 as the lowest that manages a group. Permission checks and
 * transactions are left to the callers.
 */
import type { Db } from '../db.ts';
import type { ImGroupAddOpt, ImGroupInfo } from '../../src/platform/im/types.ts';
import { parseJson } from './store.ts';

/** What a group keeps besides its ID, type, owner and creation time. */
export interface GroupInfoFields {
  /**
   * An absent field means that the default of `groupInfoOf` applies. That differs from a stored
   * false or 0, which is kept.
   */
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  groupAddOpt?: ImGroupAddOpt;
  approveOpt?: ImGroupAddOpt;
  isAllMuted?: boolean;
  isSearchable?: boolean;
  customInfo?: Record<string, string>;
}

/**
 * `info` is still JSON text here and goes through `fields` before use; `dismissed` is 0 or 1.
 */
export interface GroupRow {
  group_id: string;
  group_type: string;
  info: string;
  owner: string;
  create_time: number;
  dismissed: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  name_card: string;
  mute_until: number;
  join_time: number;
  custom_info: string;
}

/**
 * `handle_status` is 0 while waiting and 1 once answered. `handle_result` is 1 for accepted and 0
 * otherwise, so a 0 means a refusal only when the status is 1.
 */
export interface GroupApplicationRow {
  group_id: string;
  from_user: string;
  message: string;
  add_time: number;
  handle_status: number;
  handle_result: number;
  handled_by: string | null;
  handle_msg: string;
}

/** SQL of groups beyond what messages need: members, roles, information and join applications. */
export class GroupStore {
  constructor(private readonly db: Db) {}

  /** A group that exists and was not dismissed. */
  live(groupID: string): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM im_groups WHERE group_id = ? AND dismissed = 0').get(groupID) as
      GroupRow | undefined;
  }

  /** See `ImSocialApi.groupIdsByName`. */
  idsByName(keyword: string, viewer: string, limit: number): string[] {
    // `instr` finds the keyword anywhere in the name and takes % and _ literally, unlike LIKE.
    // SQLite's built-in `lower` folds ASCII letters only. A group without `isSearchable` counts as
    // searchable; one with false shows up only for a viewer who is a member.
    const rows = this.db
      .prepare(
        `SELECT g.group_id FROM im_groups g
          WHERE g.dismissed = 0
            AND instr(lower(coalesce(json_extract(g.info, '$.groupName'), '')), lower(?)) > 0
            AND (coalesce(json_extract(g.info, '$.isSearchable'), 1) != 0
              OR EXISTS (SELECT 1 FROM im_group_members m WHERE m.group_id = g.group_id AND m.user_id = ?))
          ORDER BY g.rowid DESC LIMIT ?`,
      )
      .all(keyword, viewer, limit) as { group_id: string }[];
    return rows.map((r) => r.group_id);
  }

  fields(row: GroupRow): GroupInfoFields {
    return parseJson<GroupInfoFields>(row.info, {});
  }

  /**
   * Overwrites all settings, so merge the change into the result of `fields` first. Storing
   * {groupName: 'B'} over {groupName: 'A', groupAddOpt: 2} loses the option, which then reads as
   * its default 1. Keys set to undefined vanish in the JSON and fall back in the same way.
   */
  setFields(groupID: string, fields: GroupInfoFields): void {
    this.db.prepare('UPDATE im_groups SET info = ? WHERE group_id = ?').run(JSON.stringify(fields), groupID);
  }

  /**
   * Changes the group row only. Ranks come from the member rows, so handing a group over also
   * takes `setRole` for both users.
   */
  setOwner(groupID: string, userID: string): void {
    this.db.prepare('UPDATE im_groups SET owner = ? WHERE group_id = ?').run(userID, groupID);
  }

  /**
   * Members, settings and applications stay stored; `live`, `joined` and the application queries
   * stop showing the group.
   */
  dismiss(groupID: string): void {
    this.db.prepare('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
  }

  memberCount(groupID: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(groupID) as {
        n: number;
      }
    ).n;
  }

  /**
   * Does not look at `dismissed`, so a member of an ended group is still found; combine it with
   * `live` where that matters.
   */
  member(groupID: string, userID: string): MemberRow | undefined {
    return this.db
      .prepare('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupID, userID) as MemberRow | undefined;
  }

  /** One page of members with one of `roles`, in joining order. */
  members(groupID: string, roles: number[], offset: number, limit: number): MemberRow[] {
    // The roles travel as one JSON text, so a list of any length fits a single placeholder: [200,
    // 300] becomes two rows of `json_each`. An empty list matches nobody.
    return this.db
      .prepare(
        `SELECT * FROM im_group_members WHERE group_id = ? AND role IN (SELECT value FROM json_each(?))
         ORDER BY join_time, rowid LIMIT ? OFFSET ?`,
      )
      .all(groupID, JSON.stringify(roles), limit, offset) as MemberRow[];
  }

  /** IDs of the members with a role of at least `role`. */
  managerIDs(groupID: string, role = 300): string[] {
    // Highest role first. With the default of 300, ordinary members at 200 are left out.
    return (
      this.db
        .prepare(
          'SELECT user_id FROM im_group_members WHERE group_id = ? AND role >= ? ORDER BY role DESC, rowid',
        )
        .all(groupID, role) as { user_id: string }[]
    ).map((r) => r.user_id);
  }

  removeMember(groupID: string, userID: string): boolean {
    return (
      this.db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID)
        .changes > 0
    );
  }

  setRole(groupID: string, userID: string, role: number): void {
    this.db
      .prepare('UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?')
      .run(role, groupID, userID);
  }

  /**
   * Stores the time as given, without comparing it to the clock.
   */
  setMuteUntil(groupID: string, userID: string, until: number): void {
    this.db
      .prepare('UPDATE im_group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?')
      .run(until, groupID, userID);
  }

  /**
   * Undefined leaves a column as it is, while an empty string overwrites it. `customInfo` is
   * written as it comes, so it must already be text.
   */
  setMemberInfo(
    groupID: string,
    userID: string,
    nameCard: string | undefined,
    customInfo: string | undefined,
  ): void {
    if (nameCard !== undefined)
      this.db
        .prepare('UPDATE im_group_members SET name_card = ? WHERE group_id = ? AND user_id = ?')
        .run(nameCard, groupID, userID);
    if (customInfo !== undefined)
      this.db
        .prepare('UPDATE im_group_members SET custom_info = ? WHERE group_id = ? AND user_id = ?')
        .run(customInfo, groupID, userID);
  }

  /** Live groups of a user, newest joined first, one page. */
  joined(userID: string, offset: number, limit: number): GroupRow[] {
    // Sorted by when this user joined, not by when the group was made.
    return this.db
      .prepare(
        `SELECT g.* FROM im_groups g JOIN im_group_members m USING (group_id)
         WHERE m.user_id = ? AND g.dismissed = 0 ORDER BY m.join_time DESC, m.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userID, limit, offset) as GroupRow[];
  }

  /**
   * Uses the same filter as `joined`, so the total fits its pages.
   */
  joinedCount(userID: string): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM im_group_members m JOIN im_groups g USING (group_id) WHERE m.user_id = ? AND g.dismissed = 0',
        )
        .get(userID) as { n: number }
    ).n;
  }

  // join applications

  /** Records (or renews) a pending application. */
  apply(groupID: string, fromUser: string, message: string, time: number): void {
    // There is one row per group and applicant. Asking again after an answer wipes that answer and
    // makes the row wait anew; a first insert leaves those four columns to the table's defaults.
    this.db
      .prepare(
        `INSERT INTO im_group_applications (group_id, from_user, message, add_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (group_id, from_user) DO UPDATE SET message = excluded.message, add_time = excluded.add_time,
           handle_status = 0, handle_result = 0, handled_by = NULL, handle_msg = ''`,
      )
      .run(groupID, fromUser, message, time);
  }

  /**
   * Undefined also when the application was answered already, which lets a caller refuse to answer
   * twice.
   */
  pendingApplication(groupID: string, fromUser: string): GroupApplicationRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM im_group_applications WHERE group_id = ? AND from_user = ? AND handle_status = 0',
      )
      .get(groupID, fromUser) as GroupApplicationRow | undefined;
  }

  /**
   * The update does not ask whether the application is still waiting, so look it up with
   * `pendingApplication` first; otherwise an earlier answer is overwritten.
   */
  handleApplication(groupID: string, fromUser: string, accepted: boolean, by: string, msg: string): void {
    this.db
      .prepare(
        `UPDATE im_group_applications SET handle_status = 1, handle_result = ?, handled_by = ?, handle_msg = ?
         WHERE group_id = ? AND from_user = ?`,
      )
      .run(accepted ? 1 : 0, by, msg, groupID, fromUser);
  }

  /** Applications to the live groups a user manages, newest first. */
  applicationsFor(userID: string, offset: number, limit: number): GroupApplicationRow[] {
    // Answered applications are listed too, so the list can be longer than
    // `pendingApplicationCount`.
    return this.db
      .prepare(
        `SELECT a.* FROM im_group_applications a
         JOIN im_group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= 300
         JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed = 0
         ORDER BY a.add_time DESC, a.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userID, limit, offset) as GroupApplicationRow[];
  }

  pendingApplicationCount(userID: string): number {
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM im_group_applications a
           JOIN im_group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= 300
           JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed = 0 WHERE a.handle_status = 0`,
        )
        .get(userID) as { n: number }
    ).n;
  }
}

/**
 * Empty settings give `groupAddOpt` 1, `approveOpt` 2, not muted and searchable. The `??` keeps a
 * stored 0, which `||` would turn into the default. The two flags are compared in opposite ways
 * because a missing value means false for muting and true for searching. The member count is not
 * part of the row and has to be passed in.
 */
export function groupInfoOf(row: GroupRow, fields: GroupInfoFields, memberCount: number): ImGroupInfo {
  return {
    groupID: row.group_id,
    groupType: row.group_type,
    groupName: fields.groupName ?? '',
    faceUrl: fields.faceUrl ?? '',
    notification: fields.notification ?? '',
    introduction: fields.introduction ?? '',
    owner: row.owner,
    createTime: row.create_time,
    groupAddOpt: fields.groupAddOpt ?? 1,
    approveOpt: fields.approveOpt ?? 2,
    isAllMuted: fields.isAllMuted === true,
    isSearchable: fields.isSearchable !== false,
    memberCount,
    customInfo: fields.customInfo ?? {},
  };
}
