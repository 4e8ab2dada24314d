/** Numbered schema steps of the IM relay; a released step is never edited, new ones are appended. */
export const IM_SCHEMA: readonly string[] = [
  `
  CREATE TABLE im_users (
    user_id TEXT PRIMARY KEY,
    profile TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE im_groups (
    group_id TEXT PRIMARY KEY,
    group_type TEXT NOT NULL,
    info TEXT NOT NULL DEFAULT '{}',
    owner TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    dismissed INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE im_group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role INTEGER NOT NULL DEFAULT 200,
    name_card TEXT NOT NULL DEFAULT '',
    mute_until INTEGER NOT NULL DEFAULT 0,
    join_time INTEGER NOT NULL,
    custom_info TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX im_group_members_user ON im_group_members (user_id);
  CREATE TABLE im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    client_id TEXT,
    sender TEXT NOT NULL,
    receiver TEXT,
    group_id TEXT,
    timestamp INTEGER NOT NULL,
    body TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 2,
    local_owner TEXT,
    member_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX im_messages_client ON im_messages (sender, client_id) WHERE client_id IS NOT NULL;
  CREATE INDEX im_messages_c2c ON im_messages (sender, receiver);
  CREATE INDEX im_messages_group ON im_messages (group_id);
  CREATE TABLE im_hidden (
    user_id TEXT NOT NULL,
    msg_id TEXT NOT NULL,
    PRIMARY KEY (user_id, msg_id)
  );
  CREATE TABLE im_receipts (
    msg_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    time INTEGER NOT NULL,
    PRIMARY KEY (msg_id, user_id)
  );
  CREATE TABLE im_conversations (
    user_id TEXT NOT NULL,
    conv_id TEXT NOT NULL,
    last_seq INTEGER,
    unread INTEGER NOT NULL DEFAULT 0,
    read_seq INTEGER NOT NULL DEFAULT 0,
    clear_seq INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    draft TEXT NOT NULL DEFAULT '',
    draft_time INTEGER NOT NULL DEFAULT 0,
    recv_opt INTEGER NOT NULL DEFAULT 0,
    marks INTEGER NOT NULL DEFAULT 0,
    at_info TEXT NOT NULL DEFAULT '[]',
    deleted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, conv_id)
  );
  CREATE TABLE im_folders (
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  CREATE TABLE im_folder_items (
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    conv_id TEXT NOT NULL,
    PRIMARY KEY (user_id, name, conv_id)
  );
  CREATE TABLE im_events (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    payload TEXT NOT NULL,
    PRIMARY KEY (user_id, seq)
  );
  CREATE TABLE im_event_heads (
    user_id TEXT PRIMARY KEY,
    head INTEGER NOT NULL
  );
  CREATE TABLE im_group_pins (
    group_id TEXT NOT NULL,
    msg_id TEXT NOT NULL,
    pinned_by TEXT NOT NULL,
    time INTEGER NOT NULL,
    PRIMARY KEY (group_id, msg_id)
  );
  CREATE TABLE im_media (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  `CREATE TABLE im_retired (user_id TEXT PRIMARY KEY, time INTEGER NOT NULL);`,
  `
  CREATE TABLE im_group_applications (
    group_id TEXT NOT NULL,
    from_user TEXT NOT NULL,
    message TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    handle_status INTEGER NOT NULL DEFAULT 0,
    handle_result INTEGER NOT NULL DEFAULT 0,
    handled_by TEXT,
    handle_msg TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (group_id, from_user)
  );
  CREATE TABLE im_friends (
    user_id TEXT NOT NULL,
    friend_id TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    add_source TEXT NOT NULL DEFAULT '',
    add_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  );
  CREATE INDEX im_friends_friend ON im_friends (friend_id);
  CREATE TABLE im_friend_groups (
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  CREATE TABLE im_friend_group_members (
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    friend_id TEXT NOT NULL,
    PRIMARY KEY (user_id, name, friend_id)
  );
  CREATE TABLE im_friend_applications (
    from_user TEXT NOT NULL,
    to_user TEXT NOT NULL,
    wording TEXT NOT NULL,
    add_source TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    add_time INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (from_user, to_user)
  );
  CREATE INDEX im_friend_applications_to ON im_friend_applications (to_user);
  CREATE TABLE im_blacklist (
    user_id TEXT NOT NULL,
    blocked_id TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );
  `,
  `
  CREATE TABLE im_search_rows (
    seq INTEGER PRIMARY KEY,
    elem_type INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE im_search USING fts5(
    spaced, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  );
  `,
];
