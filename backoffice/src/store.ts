/*
 * Keeps the back office's state in one SQLite database: accounts, tokens, campaigns, missions,
 * images and what the application sent. Construction compares the file's user_version with
 * SCHEMA_VERSION and rebuilds the tables when they differ; after that the methods run fixed SQL
 * texts through a shared cache of prepared statements. Columns such as record, summary, listing,
 * item and body hold text the store neither parses nor checks. The driver is synchronous, so a
 * result is ready when a call returns, and several writes are atomic only inside transaction.
 */
import Database from 'better-sqlite3';

/** Bump when the tables change: an older file is then rebuilt and reseeded. */
const SCHEMA_VERSION = 3;

/** Tables holding the seeded world; a reset empties exactly these. Sessions live elsewhere. */
const WORLD_TABLES = [
  'users',
  'poles',
  'campaigns',
  'pdvs',
  'campaign_pdvs',
  'missions',
  'appointments',
  'photos',
  'signatures',
  'documents',
  'posts',
  'logs',
  'mails',
] as const;

/**
 * Run as a whole on a database emptied of its tables: there is no IF NOT EXISTS, so a table left
 * behind would make it fail. AUTOINCREMENT numbers are not reused after a delete, so ordering by
 * such a seq gives insertion order. The missions_by_owner index holds rows in the order the
 * offline list is read.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  email TEXT PRIMARY KEY, password_hash TEXT NOT NULL, role INTEGER NOT NULL,
  promoteur_id TEXT NOT NULL, client_id TEXT NOT NULL, record TEXT NOT NULL);
CREATE TABLE tokens (token TEXT PRIMARY KEY, kind TEXT NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE poles (id TEXT PRIMARY KEY, owner TEXT NOT NULL, name TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE campaigns (
  id TEXT PRIMARY KEY, owner TEXT NOT NULL, typeliste INTEGER NOT NULL, pole_id TEXT,
  seq INTEGER NOT NULL, summary TEXT NOT NULL, listing TEXT NOT NULL);
CREATE TABLE pdvs (accountid TEXT PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE campaign_pdvs (
  campaign_id TEXT NOT NULL, accountid TEXT NOT NULL, own INTEGER NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, accountid));
CREATE TABLE missions (
  activityid TEXT PRIMARY KEY, owner TEXT NOT NULL, list TEXT NOT NULL, day TEXT NOT NULL,
  seq INTEGER NOT NULL, status INTEGER, item TEXT NOT NULL);
CREATE INDEX missions_by_owner ON missions (owner, list, day, seq);
CREATE TABLE appointments (activityid TEXT PRIMARY KEY, mission_id TEXT NOT NULL);
CREATE TABLE photos (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, mission_id TEXT NOT NULL,
  appointment_id TEXT NOT NULL, avantapres TEXT NOT NULL, asset TEXT, bytes BLOB,
  content_type TEXT NOT NULL, filename TEXT);
CREATE INDEX photos_by_mission ON photos (mission_id);
CREATE TABLE signatures (
  id TEXT PRIMARY KEY, mission_id TEXT NOT NULL, who TEXT NOT NULL, asset TEXT, bytes BLOB,
  content_type TEXT NOT NULL);
CREATE TABLE documents (
  id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL, title TEXT NOT NULL, subtitle TEXT NOT NULL);
CREATE TABLE posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, mission_id TEXT NOT NULL, owner TEXT NOT NULL,
  kind TEXT NOT NULL, at TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE logs (seq INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, at TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE mails (seq INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, at TEXT NOT NULL, subject TEXT NOT NULL);
`;

export type MissionList = 'offline' | 'realisees';
export type TokenKind = 'legacy' | 'new';
export type Signatory = 'client' | 'promoteur';

export interface UserRow {
  email: string;
  password_hash: string;
  role: number;
  promoteur_id: string;
  client_id: string;
  record: string;
}

export interface MissionRow {
  activityid: string;
  owner: string;
  list: MissionList;
  /**
   * Sorted as text by the queries, so date order depends on a form such as 2026-03-09, where text
   * order and date order agree.
   */
  day: string;
  seq: number;
  status: number | null;
  item: string;
}

export interface CampaignRow {
  id: string;
  owner: string;
  typeliste: number;
  pole_id: string | null;
  seq: number;
  summary: string;
  listing: string;
}

export interface ImageRow {
  id: string;
  mission_id: string;
  /**
   * Both asset and bytes may be null, and the table does not require that one of them be set.
   */
  asset: string | null;
  bytes: Buffer | null;
  content_type: string;
}

export interface PhotoRow extends ImageRow {
  appointment_id: string;
  avantapres: string;
  filename: string | null;
}

export interface SignatureRow extends ImageRow {
  who: Signatory;
}

export interface DocumentRow {
  id: string;
  owner: string;
  kind: string;
  title: string;
  subtitle: string;
}

export interface PostRow {
  seq: number;
  mission_id: string;
  owner: string;
  kind: string;
  at: string;
  body: string;
}

export interface TokenRow {
  token: string;
  kind: TokenKind;
  email: string;
  /**
   * On the same clock as the instants passed to purgeExpiredTokens and expireTokens; the store
   * just compares the numbers.
   */
  expires_at: number;
}

/** The server's SQLite database, with one prepared statement per question asked of it. */
export class Store {
  readonly db: Database.Database;

  /**
   * Keyed by the exact SQL text. Values are bound rather than written into the text, so the map
   * stops growing once each query has run.
   */
  readonly #statements = new Map<string, Database.Statement<unknown[]>>();

  constructor(file: string) {
    this.db = new Database(file);
    // No WAL: a database file next to the code should not grow -wal and -shm companions.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.#ensureSchema();
  }

  #ensureSchema(): void {
    // A new database reports 0, so it takes the same path as an outdated file. The test is for
    // equality: a file with a higher version is rebuilt too.
    const version = this.db.pragma('user_version', { simple: true });
    if (version === SCHEMA_VERSION) return;
    // SQLite's internal tables, such as sqlite_sequence, cannot be dropped and are filtered out.
    // Reading the whole list with all() finishes the query before the drops begin.
    const tables = this.#prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    ).all();
    // One transaction, so a failure while dropping or creating brings the old tables back. Tokens
    // and meta are dropped here as well, unlike in clearWorld.
    this.db.transaction(() => {
      // Dropping a table also removes its indexes, which lets the schema create them again under
      // the same names.
      for (const { name } of tables) this.db.exec(`DROP TABLE "${name}"`);
      this.db.exec(SCHEMA);
    })();
    // Written after the commit: if the process stops in between, the old number remains and the
    // next start rebuilds again.
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  #prepare<P extends unknown[] | object = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P extends unknown[] ? P : [P], R> {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    // The row and parameter types are the caller's claim about the SQL; nothing compares them with
    // the real columns at run time.
    return statement as unknown as Database.Statement<P extends unknown[] ? P : [P], R>;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when fn returns, and rolls back and rethrows when it throws. fn must be synchronous:
   * work after an await would fall outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Empties the world; tokens and meta stay. */
  clearWorld(): void {
    // A table name cannot be a bound parameter, hence the interpolation from the constant list.
    // Each delete commits separately unless the caller wraps the call in transaction.
    // AUTOINCREMENT counters carry on from where they were.
    for (const t of WORLD_TABLES) this.db.exec(`DELETE FROM ${t}`);
  }

  getMeta(key: string): string | undefined {
    return this.#prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    // On an existing key, excluded is the row that could not be inserted, so the new value
    // replaces the old one.
    this.#prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // Users and tokens

  insertUser(u: UserRow): void {
    this.#prepare(
      'INSERT INTO users (email, password_hash, role, promoteur_id, client_id, record) VALUES (@email, @password_hash, @role, @promoteur_id, @client_id, @record)',
    ).run(u);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.#prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email);
  }

  users(): UserRow[] {
    return this.#prepare<[], UserRow>('SELECT * FROM users ORDER BY role, email').all();
  }

  insertToken(t: TokenRow): void {
    this.#prepare(
      'INSERT INTO tokens (token, kind, email, expires_at) VALUES (@token, @kind, @email, @expires_at)',
    ).run(t);
  }

  /**
   * Returns the row even when its end has passed, as long as no purge has removed it; the caller
   * has to compare expires_at.
   */
  token(token: string): TokenRow | undefined {
    return this.#prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token = ?').get(token);
  }

  /** Deletes the tokens whose end has come; gives how many went. */
  purgeExpiredTokens(now: number): number {
    // The end itself counts as expired: with now at 1000, a token ending at 1000 goes and one
    // ending at 1001 stays.
    return this.#prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
  }

  tokenCount(): number {
    return (this.#prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
  }

  /**
   * Brings later ends back to this instant and leaves earlier ones alone: at 1000, ends of 900 and
   * 5000 become 900 and 1000. The rows remain until a purge, which at 1000 would delete both.
   */
  expireTokens(at: number): void {
    this.#prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(at, at);
  }

  // Poles, campaigns, points of sale

  insertPole(p: { id: string; owner: string; name: string; seq: number }): void {
    this.#prepare('INSERT INTO poles (id, owner, name, seq) VALUES (@id, @owner, @name, @seq)').run(p);
  }

  poles(owner: string): { id: string; name: string }[] {
    return this.#prepare<[string], { id: string; name: string }>(
      'SELECT id, name FROM poles WHERE owner = ? ORDER BY seq',
    ).all(owner);
  }

  insertCampaign(c: CampaignRow): void {
    this.#prepare(
      'INSERT INTO campaigns (id, owner, typeliste, pole_id, seq, summary, listing) VALUES (@id, @owner, @typeliste, @pole_id, @seq, @summary, @listing)',
    ).run(c);
  }

  campaign(id: string): CampaignRow | undefined {
    return this.#prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE id = ?').get(id);
  }

  /**
   * A null poleId means no filter on the pole, so campaigns without one are included. It needs its
   * own query because pole_id = NULL matches no row in SQL.
   */
  listedCampaigns(owner: string, typeliste: number, poleId: string | null): CampaignRow[] {
    if (poleId === null) {
      return this.#prepare<[string, number], CampaignRow>(
        'SELECT * FROM campaigns WHERE owner = ? AND typeliste = ? ORDER BY seq',
      ).all(owner, typeliste);
    }
    return this.#prepare<[string, number, string], CampaignRow>(
      'SELECT * FROM campaigns WHERE owner = ? AND typeliste = ? AND pole_id = ? ORDER BY seq',
    ).all(owner, typeliste, poleId);
  }

  insertPdv(accountid: string, record: string): void {
    this.#prepare('INSERT INTO pdvs (accountid, record) VALUES (?, ?)').run(accountid, record);
  }

  pdv(accountid: string): string | undefined {
    return this.#prepare<[string], { record: string }>('SELECT record FROM pdvs WHERE accountid = ?').get(
      accountid,
    )?.record;
  }

  linkPdv(campaignId: string, accountid: string, own: boolean, seq: number): void {
    // Linking the same pair again keeps the first seq, and own can rise to 1 but not fall back.
    // Linked as (false, 4) then (true, 9), the row ends with own 1 and seq 4.
    this.#prepare(
      'INSERT INTO campaign_pdvs (campaign_id, accountid, own, seq) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET own = MAX(own, excluded.own)',
    ).run(campaignId, accountid, own ? 1 : 0, seq);
  }

  campaignPdvs(campaignId: string, onlyOwn: boolean): string[] {
    // One query serves both cases: own >= 0 takes every link, own >= 1 just the own ones. The join
    // leaves out links whose point of sale has no row.
    return this.#prepare<[string, number], { record: string }>(
      'SELECT p.record FROM campaign_pdvs c JOIN pdvs p ON p.accountid = c.accountid WHERE c.campaign_id = ? AND c.own >= ? ORDER BY c.seq',
    )
      .all(campaignId, onlyOwn ? 1 : 0)
      .map((r) => r.record);
  }

  // Missions

  insertMission(m: MissionRow): void {
    this.#prepare(
      'INSERT INTO missions (activityid, owner, list, day, seq, status, item) VALUES (@activityid, @owner, @list, @day, @seq, @status, @item)',
    ).run(m);
  }

  mission(activityid: string): MissionRow | undefined {
    return this.#prepare<[string], MissionRow>('SELECT * FROM missions WHERE activityid = ?').get(activityid);
  }

  missions(owner: string, list: MissionList): MissionRow[] {
    // Offline missions come earliest day first, the others latest day first, with seq rising
    // within a day in both. The order is one of two constants, so this adds two texts to the
    // statement cache.
    const order = list === 'offline' ? 'day ASC, seq ASC' : 'day DESC, seq ASC';
    return this.#prepare<[string, string], MissionRow>(
      `SELECT * FROM missions WHERE owner = ? AND list = ? ORDER BY ${order}`,
    ).all(owner, list);
  }

  missionIdsWithStatus(status: number): string[] {
    // A mission that has moved to the other list is left out even if it keeps this status.
    return this.#prepare<[number], { activityid: string }>(
      "SELECT activityid FROM missions WHERE status = ? AND list = 'offline' ORDER BY day, seq",
    )
      .all(status)
      .map((r) => r.activityid);
  }

  /**
   * Owner, day and seq are not written, so a mission that changes list keeps its day and rank. An
   * unknown activityid changes nothing and raises no error.
   */
  updateMission(m: Pick<MissionRow, 'activityid' | 'list' | 'status' | 'item'>): void {
    this.#prepare(
      'UPDATE missions SET list = @list, status = @status, item = @item WHERE activityid = @activityid',
    ).run(m);
  }

  nextMissionSeq(): number {
    // MAX over an empty table is null, which gives 1; a highest seq of 41 gives 42. Nothing is
    // reserved, so two calls without an insert between them return the same number.
    return (this.#prepare<[], { s: number | null }>('SELECT MAX(seq) AS s FROM missions').get()?.s ?? 0) + 1;
  }

  /**
   * Nothing verifies that missionId exists, but a second row for the same appointment violates the
   * primary key and throws.
   */
  insertAppointment(activityid: string, missionId: string): void {
    this.#prepare('INSERT INTO appointments (activityid, mission_id) VALUES (?, ?)').run(
      activityid,
      missionId,
    );
  }

  missionOfAppointment(activityid: string): string | undefined {
    return this.#prepare<[string], { mission_id: string }>(
      'SELECT mission_id FROM appointments WHERE activityid = ?',
    ).get(activityid)?.mission_id;
  }

  // Photos and signatures

  insertPhoto(p: PhotoRow): void {
    this.#prepare(
      'INSERT INTO photos (id, mission_id, appointment_id, avantapres, asset, bytes, content_type, filename) VALUES (@id, @mission_id, @appointment_id, @avantapres, @asset, @bytes, @content_type, @filename)',
    ).run(p);
  }

  photo(id: string): PhotoRow | undefined {
    return this.#prepare<[string], PhotoRow>('SELECT * FROM photos WHERE id = ?').get(id);
  }

  deletePhoto(id: string): void {
    this.#prepare('DELETE FROM photos WHERE id = ?').run(id);
  }

  /** Photo announcements of every mission of one list of one user, in upload order. */
  photoRefs(owner: string, list: MissionList): { appointment_id: string; id: string; avantapres: string }[] {
    // Photos do not store their list, so it is read from the mission; when a mission changes list
    // its photos follow. The image bytes are not selected, which keeps a long listing light.
    return this.#prepare<[string, string], { appointment_id: string; id: string; avantapres: string }>(
      'SELECT p.appointment_id, p.id, p.avantapres FROM photos p JOIN missions m ON m.activityid = p.mission_id WHERE m.owner = ? AND m.list = ? ORDER BY p.seq',
    ).all(owner, list);
  }

  photoRefsOfMission(missionId: string): { appointment_id: string; id: string; avantapres: string }[] {
    return this.#prepare<[string], { appointment_id: string; id: string; avantapres: string }>(
      'SELECT appointment_id, id, avantapres FROM photos WHERE mission_id = ? ORDER BY seq',
    ).all(missionId);
  }

  insertSignature(s: SignatureRow): void {
    this.#prepare(
      'INSERT INTO signatures (id, mission_id, who, asset, bytes, content_type) VALUES (@id, @mission_id, @who, @asset, @bytes, @content_type)',
    ).run(s);
  }

  signature(id: string): SignatureRow | undefined {
    return this.#prepare<[string], SignatureRow>('SELECT * FROM signatures WHERE id = ?').get(id);
  }

  // Documents

  insertDocument(d: DocumentRow): void {
    this.#prepare(
      'INSERT INTO documents (id, owner, kind, title, subtitle) VALUES (@id, @owner, @kind, @title, @subtitle)',
    ).run(d);
  }

  document(id: string): DocumentRow | undefined {
    return this.#prepare<[string], DocumentRow>('SELECT * FROM documents WHERE id = ?').get(id);
  }

  // What the application sent

  insertPost(p: Omit<PostRow, 'seq'>): void {
    // seq is left to the table, which is why the parameter type omits it.
    this.#prepare(
      'INSERT INTO posts (mission_id, owner, kind, at, body) VALUES (@mission_id, @owner, @kind, @at, @body)',
    ).run(p);
  }

  posts(missionId: string): PostRow[] {
    // Ordered by seq rather than at, so posts bearing the same time still come back in the order
    // they were stored.
    return this.#prepare<[string], PostRow>('SELECT * FROM posts WHERE mission_id = ? ORDER BY seq').all(
      missionId,
    );
  }

  insertLog(email: string, at: string, body: string): void {
    this.#prepare('INSERT INTO logs (email, at, body) VALUES (?, ?, ?)').run(email, at, body);
  }

  logs(): { email: string; at: string; body: string }[] {
    return this.#prepare<[], { email: string; at: string; body: string }>(
      'SELECT email, at, body FROM logs ORDER BY seq',
    ).all();
  }

  insertMail(email: string, at: string, subject: string): void {
    this.#prepare('INSERT INTO mails (email, at, subject) VALUES (?, ?, ?)').run(email, at, subject);
  }

  mails(): { email: string; at: string; subject: string }[] {
    return this.#prepare<[], { email: string; at: string; subject: string }>(
      'SELECT email, at, subject FROM mails ORDER BY seq',
    ).all();
  }
}
