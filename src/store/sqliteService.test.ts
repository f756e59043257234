/*
 * Runs the SQLite store on engines from the Node driver and checks what it leaves behind: its
 * tables, its rows, its log lines and the notices for the user. A case that needs a special engine
 * or an old file installs its own platform before the first store operation, because that
 * operation opens the connection. From then on the service methods and the stickStorage functions
 * work on the same tables, and raw statements on the same connection inspect or damage them. Old
 * preference lists take another way in: they are written to the memory preference store, loaded by
 * LocalStorage and moved into tables by migrateSQL. The captured log lines are shared by the cases
 * and start empty for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodePref, LocalStorage } from "../core/localStorage";
import { setLogSink } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { LogReq } from "../models/logReq";
import { StickModel } from "../models/stickModel";
import { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import type { MemoryPreferenceStore } from "../platform/preferences";
import type { OpenReport, SqlDriver } from "../platform/sqlDriver";
import type { ChannelSqlDriver } from "../platform/sqlite/channelDriver";
import { createMemoryEngine, createNodeSqlDriver } from "../platform/sqlite/nodeDriver";
import { SqlError } from "../platform/sqlite/protocol";
import { installTestPlatform } from "../testing/testPlatform";
import { DATABASE_FILE, SqliteService } from "./sqliteService";
import {
  addStickSQL,
  deleteAllStickHistorySQL,
  getAllStick,
  getAllStickHistory,
  getAllStickHistorySQL,
  getAllStickSQL,
  getListedStickHistorySQL,
  getStickSQL,
  insertAllStickHistorySQL,
  removeAllStick,
  removeStickSQL,
  replaceAllStickHistorySQL,
  updateStickSQL,
} from "./stickStorage";
import { storeStatus, takeStoreNotice } from "./storeStatus";

/**
 * Read at each call and not held in a constant, so a case works with whatever instance
 * SqliteService.shared gives at that moment.
 */
const service = () => SqliteService.shared;
const db = () => service().initializeDB();

/**
 * Columns of both stick and History, in the order a new file has them. An old file gets updatedAt
 * by ALTER TABLE, which appends it after createdAt, so comparisons with an upgraded file sort both
 * sides first.
 */
const STICK_COLUMNS = [
  "id",
  "stickId",
  "stickName",
  "stickGroup",
  "stickType",
  "version",
  "modle",
  "status",
  "battery",
  "bindEventDate",
  "bindEventName",
  "seat",
  "venueAbbr",
  "updatedAt",
  "createdAt",
];
const LOG_COLUMNS = ["id", "appid", "os", "device", "version", "date", "log"];
/** The record's columns and the mark of a final refusal. */
const ZCODE_COLUMNS = [...Object.keys(new ZcodeReq().toMap()), "refused"];

async function columns(table: string): Promise<string[]> {
  return (await (await db()).query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * The name filter drops SQLite's own tables, such as sqlite_sequence, which appears as soon as a
 * table uses AUTOINCREMENT. The default ordering compares bytes, so History with its capital comes
 * before log.
 */
async function tables(): Promise<string[]> {
  const rows = await (await db()).query(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

/** Drivers on fresh files whose opening reports `report` (how the file was kept); each one made is listed. */
function useDriversReporting(report: OpenReport): ChannelSqlDriver[] {
  const drivers: ChannelSqlDriver[] = [];
  installTestPlatform({
    createSqlDriver: () => {
      const driver = createNodeSqlDriver();
      drivers.push(driver);
      // The original open is taken before Object.assign replaces it; otherwise the wrapper would
      // call itself. The file is really opened, and just the report handed to the store is
      // exchanged.
      const open = driver.open.bind(driver);
      return Object.assign(driver, {
        open: async (name: string) => {
          await open(name);
          return report;
        },
      });
    },
  });
  return drivers;
}

/** A database file as an older version left it, served to the store in place of a new one. */
async function useExistingFile(statements: string[]): Promise<SqlDriver> {
  const driver = createNodeSqlDriver();
  await driver.open(DATABASE_FILE);
  // user_version is a number SQLite keeps in the file for the application. It is 0 in a new file,
  // so setting it to 1 after the given statements tells this file from one the store has just
  // made.
  await driver.batch([...statements, "PRAGMA user_version = 1"].map((sql) => ({ sql })));
  // The store receives the very driver that was filled here, so the returned driver sees the
  // store's changes too. Call this before the first store operation, since the factory is used at
  // opening.
  installTestPlatform({ createSqlDriver: () => driver });
  return driver;
}

/**
 * Has no updatedAt column, which the migration has to add.
 */
const OLD_STICK =
  "CREATE TABLE stick (id INTEGER PRIMARY KEY AUTOINCREMENT, stickId TEXT NOT NULL, stickName TEXT, stickGroup TEXT, stickType TEXT, version INT,modle INT, status INT, battery INT, bindEventDate TEXT, bindEventName TEXT, seat TEXT, venueAbbr TEXT ,createdAt TEXT)";
/**
 * A string pattern replaces its first match only, and with the word TABLE in it the pattern hits
 * the table name and leaves stickId, stickName and the other columns alone.
 */
const OLD_HISTORY = OLD_STICK.replace("TABLE stick", "TABLE History");
const OLD_ZCODE =
  "CREATE TABLE zcode (id INTEGER PRIMARY KEY AUTOINCREMENT, stick TEXT NOT NULL,concertId TEXT,device TEXT,language TEXT,areaId TEXT,seatId TEXT,lineId TEXT,sessionId TEXT,uuid TEXT,version TEXT,date TEXT,pushToken TEXT,domain TEXT,concertInfo TEXT,nickname TEXT,stickType TEXT)";

/**
 * Writes the lists under LocalStorage, in the form it stores them, and then runs setUp so that it
 * takes them up as at a program start. Keys that are not given keep their stored value. Calling it
 * a second time therefore plays a restart with the old lists back in place.
 */
async function setPrefs(values: Record<string, string[]>): Promise<void> {
  const store = platform().preferences as MemoryPreferenceStore;
  for (const [key, list] of Object.entries(values)) store.data.set(key, encodePref(list));
  await LocalStorage.shared.setUp();
}

/**
 * Builds a record without an id unless the fields give one: stick(1) has stickId K7AABBCCDDEE01
 * and the name "Stick 1". The fields are spread last and so override the defaults. Keep n to one
 * digit, as the expected ids are written out in that form.
 */
const stick = (n: number, fields: Partial<StickModel> = {}) =>
  new StickModel({ stickId: `K7AABBCCDDEE0${n}`, stickName: `Stick ${n}`, modle: 2, ...fields });

let log: string[];
beforeEach(() => {
  log = [];
  // The sink looks up the variable at every line, so a nested beforeEach can assign a new array to
  // log and later lines still land in it.
  setLogSink((line) => log.push(line));
});

describe("migration", () => {
  beforeEach(async () => {
    // The migration reads the old preference lists through LocalStorage, so that has to be loaded
    // first.
    await LocalStorage.shared.setUp();
  });

  it("on a fresh file: creates the tables, its ALTERs fail quietly, adds zcode, and can run again", async () => {
    expect(await tables()).toEqual(["History", "log", "stick"]); // zcode comes with the migration
    await service().migrateSQL();
    expect(await tables()).toEqual(["History", "log", "stick", "zcode"]);
    // Compared in order, since a new file gets these tables with updatedAt already in its place.
    // The zcode columns are sorted before comparing, so their order is left open.
    expect(await columns("stick")).toEqual(STICK_COLUMNS);
    expect(await columns("History")).toEqual(STICK_COLUMNS);
    expect(await columns("log")).toEqual(LOG_COLUMNS);
    expect((await columns("zcode")).sort()).toEqual([...ZCODE_COLUMNS].sort());
    // A "duplicate column name" message proves two things: the column was there already when its
    // ALTER ran, and the error went to the log without stopping the migration.
    for (const column of ["updatedAt", "updatedAt", "success", "concertno", "deviceinfo", "msg"]) {
      expect(log.some((line) => line.includes(`duplicate column name: ${column}`))).toBe(true);
    }
    await service().migrateSQL();
    expect(await tables()).toEqual(["History", "log", "stick", "zcode"]);
  });

  it("brings a file with only the old stick and History tables up to all four tables", async () => {
    const old = await useExistingFile([
      OLD_STICK,
      OLD_HISTORY,
      "INSERT INTO stick (stickId, stickName, createdAt) VALUES ('K7AABBCCDDEE01', 'Mine', '2023/01/01 10:00:00')",
    ]);
    await service().migrateSQL();
    expect(await tables()).toEqual(["History", "log", "stick", "zcode"]);
    expect((await columns("stick")).sort()).toEqual([...STICK_COLUMNS].sort());
    expect((await columns("History")).sort()).toEqual([...STICK_COLUMNS].sort());
    expect(await columns("log")).toEqual(LOG_COLUMNS);
    expect((await columns("zcode")).sort()).toEqual([...ZCODE_COLUMNS].sort());
    // A row that was already in the table gets no stamp for the added column and keeps NULL.
    // Entries moved from the preference lists are treated differently: they get the migration time
    // in both date columns.
    expect(await old.query("SELECT stickName, updatedAt FROM stick")).toEqual([
      { stickName: "Mine", updatedAt: null },
    ]);
  });

  it("adds success, concertno, deviceinfo, msg and refused to an old zcode table, with their defaults for old rows", async () => {
    const old = await useExistingFile([
      OLD_STICK,
      OLD_HISTORY,
      OLD_ZCODE,
      "INSERT INTO zcode (stick, concertId) VALUES ('K7AABBCCDDEE01', 'c-1')",
    ]);
    await service().migrateSQL();
    const [record] = await service().getZcodes();
    expect(record).toMatchObject({
      stick: "K7AABBCCDDEE01",
      success: 1,
      concertno: 0,
      deviceinfo: "",
      msg: "",
    });
    // Asked of the driver directly because refused is a column of the table but not a field of
    // ZcodeReq. With refused at 0 the old row counts as unsent, even though its success is 1.
    expect(await old.query("SELECT refused FROM zcode")).toEqual([{ refused: 0 }]);
    expect(await service().getUnsentZcodes()).toEqual([record]);
  });

  it("moves the old preference lists into the tables, stamps the sticks with the migration time and empties the lists", async () => {
    // Only Date is faked. The timers stay real, so asynchronous work in the driver and the store
    // still goes on. Months count from 0 in the Date constructor, so the 4 below is May and the
    // stamp reads 2024/05/06 07:08:09.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 9));
    const zcode = (n: number) =>
      new ZcodeReq({ stick: `K7AABBCCDDEE0${n}`, concertId: "c-1", success: 0, msg: "x" });
    // Stick 1 stands twice in the history list, where repeats are kept, so three rows are
    // expected. Its entries also carry a createdAt of 2020, which the migration time must
    // overwrite, and an extra "date" key, which must not make them unreadable.
    await setPrefs({
      [PrefKey.savedStickList]: [stick(1), stick(2)].map((m) => JSON.stringify(m.toJson())),
      [PrefKey.stickHistory]: [stick(1), stick(1), stick(2)].map((m) =>
        JSON.stringify({ ...m.toJson(), createdAt: "2020/01/01 00:00:00", date: "then" }),
      ),
      [PrefKey.savedZCList]: [zcode(1), zcode(2)].map((z) => JSON.stringify(z.toJson())),
    });
    await addStickSQL(stick(1, { seat: "saved before" })); // the old list's entry replaces it
    await service().migrateSQL();

    const sticks = await service().getSticks();
    const history = await service().getStickHistory();
    expect(sticks.map((m) => m.stickId).sort()).toEqual(["K7AABBCCDDEE01", "K7AABBCCDDEE02"]);
    expect(history).toHaveLength(3);
    for (const model of [...sticks, ...history]) {
      expect(model).toMatchObject({ createdAt: "2024/05/06 07:08:09", updatedAt: "2024/05/06 07:08:09" });
    }
    expect((await service().getZcodes()).map((z) => [z.stick, z.success, z.msg])).toEqual([
      ["K7AABBCCDDEE01", 0, "x"],
      ["K7AABBCCDDEE02", 0, "x"],
    ]);
    for (const key of [PrefKey.savedStickList, PrefKey.stickHistory, PrefKey.savedZCList]) {
      expect(LocalStorage.shared.getStringList(key)).toEqual([]);
    }
    await service().migrateSQL(); // nothing is moved twice
    expect(await service().getStickHistory()).toHaveLength(3);
  });

  it("moves the readable entries of an old list and keeps the unreadable ones in it", async () => {
    // Three ways to be unreadable: text that is not JSON, an object whose field has the wrong
    // type, and valid JSON that is no object. The first two stand around a good entry below, which
    // shows that reading goes on after a bad one and that the rest keep their order.
    const bad = ["{not json", JSON.stringify({ stickId: 7 }), JSON.stringify("text")];
    await setPrefs({
      [PrefKey.savedStickList]: [bad[0], JSON.stringify(stick(1).toJson()), bad[1]],
      [PrefKey.savedZCList]: [bad[2], JSON.stringify(new ZcodeReq({ stick: "K7AABBCCDDEE01" }).toJson())],
    });
    await service().migrateSQL();
    expect((await service().getSticks()).map((m) => m.stickId)).toEqual(["K7AABBCCDDEE01"]);
    expect(await service().getZcodes()).toHaveLength(1);
    expect(LocalStorage.shared.getStringList(PrefKey.savedStickList)).toEqual([bad[0], bad[1]]);
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual([bad[2]]);
    // one line for each list, counting its unreadable entries
    expect(log.filter((line) => line.startsWith("Unreadable entries"))).toEqual([
      expect.stringMatching(/^Unreadable entries in "savedStickList" left in place: 2; the first: /),
      expect.stringMatching(/^Unreadable entries in "savedZCList" left in place: 1; the first: /),
    ]);
  });

  it("stores nothing on a storing error and keeps the whole list for the next start", async () => {
    // The middle entry parses well but has no stickId, so it fails in the database and not while
    // reading. Stick 1 comes before it and would stay behind if the move were not undone as a
    // whole; the empty history below shows that it is.
    const entries = [stick(1), new StickModel({ stickName: "no id" }), stick(2)].map((m) =>
      JSON.stringify(m.toJson()),
    );
    await setPrefs({ [PrefKey.stickHistory]: entries });
    await expect(service().migrateSQL()).rejects.toThrow(/NOT NULL constraint failed: History.stickId/);
    expect(await service().getStickHistory()).toEqual([]);
    expect(LocalStorage.shared.getStringList(PrefKey.stickHistory)).toEqual(entries);
  });

  it("repeats no move when the last start died before the old lists were emptied", async () => {
    const lists = {
      [PrefKey.savedStickList]: [JSON.stringify(stick(1).toJson())],
      [PrefKey.stickHistory]: [stick(1), stick(2), stick(3)].map((m) => JSON.stringify(m.toJson())),
      [PrefKey.savedZCList]: [JSON.stringify(new ZcodeReq({ stick: "K7AABBCCDDEE01" }).toJson())],
    };
    await setPrefs(lists);
    // The first run moves 1 stick, 3 history entries and 1 binding record. After the second run
    // the counts must be the same, though it is given identical lists again, and the lists must
    // still end up empty.
    await service().migrateSQL();
    await setPrefs(lists); // the emptied lists never reached the preference store
    await service().migrateSQL();
    expect(await service().getSticks()).toHaveLength(1);
    expect(await service().getStickHistory()).toHaveLength(3);
    expect(await service().getZcodes()).toHaveLength(1);
    for (const key of Object.keys(lists)) expect(LocalStorage.shared.getStringList(key)).toEqual([]);

    // two chains at once (two shells in quick succession) move it once
    await setPrefs({
      [PrefKey.savedZCList]: [JSON.stringify(new ZcodeReq({ stick: "K7AABBCCDDEE09" }).toJson())],
    });
    // The list now holds a record for K7AABBCCDDEE09, so it differs from the one moved before and
    // counts as new. One earlier row and this one make 2; a total of 3 would mean that both runs
    // had moved it.
    await Promise.all([service().migrateSQL(), service().migrateSQL()]);
    expect(await service().getZcodes()).toHaveLength(2);

    // a list that differs from the one moved (written by an older version since) moves again
    await setPrefs({ [PrefKey.stickHistory]: [JSON.stringify(stick(4).toJson())] });
    await service().migrateSQL();
    expect(await service().getStickHistory()).toHaveLength(4);
  });
});

describe("opening", () => {
  it("opens one connection to database.db for concurrent first callers", async () => {
    const files: string[] = [];
    const createSqlDriver = vi.fn(() => {
      const driver = createNodeSqlDriver();
      const open = driver.open.bind(driver);
      // Notes the file name and hands both arguments on, so the store's waiting callback still
      // reaches the driver.
      driver.open = (file, onWaiting) => {
        files.push(file);
        return open(file, onWaiting);
      };
      return driver;
    });
    installTestPlatform({ createSqlDriver });
    // All three start before any connection exists and have to share one opening. Each must also
    // find its table ready, whichever of them gets there first.
    const [, sticks, id] = await Promise.all([
      service().migrateSQL(),
      service().getSticks(),
      service().insertLog(new LogReq({ appid: "com.lumeno.stick", log: "boom" })),
    ]);
    expect(createSqlDriver).toHaveBeenCalledTimes(1);
    expect(files).toEqual(["database.db"]);
    expect(sticks).toEqual([]);
    expect(id).toBe(1);
    expect(await service().getLogs()).toHaveLength(1);
  });

  it("tries again at the next operation when opening failed", async () => {
    const createSqlDriver = vi.fn<() => SqlDriver>(() => {
      throw new Error("no engine");
    });
    installTestPlatform({ createSqlDriver });
    await expect(service().getSticks()).rejects.toThrow("no engine");
    // Changes the factory inside the platform already installed. The second getSticks can succeed
    // only if the store has dropped the failed opening and calls the factory anew.
    createSqlDriver.mockImplementation(createNodeSqlDriver);
    expect(await service().getSticks()).toEqual([]);
  });

  it("ends the engine of a failed opening, so no attempt leaves one behind", async () => {
    const engines: { closed: boolean }[] = [];
    installTestPlatform({
      createSqlDriver: () => {
        const engine = { closed: false };
        engines.push(engine);
        const driver = createNodeSqlDriver();
        // open rejects without touching the real engine, and close does no more than mark its own
        // entry. Two failed attempts must leave two entries with closed true; an engine the store
        // forgot would show up as false.
        return Object.assign(driver, {
          open: () => Promise.reject(new Error("no pool")),
          close: () => {
            engine.closed = true;
          },
        });
      },
    });
    await expect(service().getSticks()).rejects.toThrow("no pool");
    await expect(service().getSticks()).rejects.toThrow("no pool");
    expect(engines).toEqual([{ closed: true }, { closed: true }]);
  });

  it.each([
    ["a file kept aside", { persistent: true, setAside: "database.db.unreadable-1" }, ["storeReset"]],
    ["no place to keep the file", { persistent: false }, ["storeMemoryOnly"]],
    ["a sound file", { persistent: true }, []],
  ] as const)("tells the user once about %s, and still opens", async (_what, report, notices) => {
    // Each driver repeats the same report, so the second opening further down gives the store the
    // same reason to tell the user. That the notices stay empty then shows it remembers having
    // told them.
    const drivers = useDriversReporting(report);
    expect(await service().getSticks()).toEqual([]);
    await service().getLogs();
    expect(storeStatus.notices.value).toEqual(notices);
    if ("setAside" in report) expect(log).toContainEqual(expect.stringContaining(report.setAside));

    // shown, then the engine is lost and the store opens again: not a second time
    while (takeStoreNotice());
    drivers[0].fail(new SqlError("The SQLite worker has stopped"));
    await service().getLogs();
    expect(drivers).toHaveLength(2);
    expect(storeStatus.notices.value).toEqual([]);
  });

  it.each([
    ["a kept file, refused: the store works on", { persistent: true }, false, 1],
    ["a kept file, granted", { persistent: true }, true, 1],
    ["a store in memory: nothing to keep", { persistent: false }, false, 0],
  ] as const)(
    "asks the browser once a visit to keep its storage: %s",
    async (_what, report, granted, asks) => {
      const persist = vi.fn(async () => granted);
      Object.defineProperty(navigator, "storage", { value: { persist }, configurable: true });
      const drivers = useDriversReporting(report);
      try {
        await service().migrateSQL();
        // Losing the engine forces a second opening within the same visit, and the insert below
        // triggers it. Its id is 1 because the new driver starts with an empty database. The
        // number of asks must not grow through this.
        drivers[0].fail(new SqlError("The SQLite worker has stopped"));
        expect(await service().insertLog(new LogReq({ appid: "a" }))).toBe(1);
        expect(persist).toHaveBeenCalledTimes(asks);
        if (asks && !granted)
          expect(log).toContainEqual(expect.stringContaining("persistent storage refused"));
      } finally {
        Reflect.deleteProperty(navigator, "storage");
      }
    },
  );

  // The engine (the browser's worker) crashed or was ended after the store had opened.
  it.each([
    ["on the same file: what was stored stays", true, ["K7AABBCCDDEE03", "K7AABBCCDDEE01"]],
    ["in memory (no file to keep): a new database with every table", false, ["K7AABBCCDDEE03"]],
  ])("opens the store again once after its engine has gone, %s", async (_case, sameFile, history) => {
    // One engine that several drivers can share, in the way a file outlives the connection to it.
    // When sameFile is false each driver gets undefined and so starts with a database of its own.
    const file = createMemoryEngine();
    const drivers: ChannelSqlDriver[] = [];
    installTestPlatform({
      createSqlDriver: () => {
        drivers.push(createNodeSqlDriver(sameFile ? file : undefined));
        return drivers.at(-1)!;
      },
    });
    await service().migrateSQL();
    await service().insertStickHistory(stick(1, { createdAt: "2024/01/01 10:00:00" }));

    // Not awaited, so the insert is still under way when the engine fails in the next statement.
    // It rejects and is not repeated on the new engine: K7AABBCCDDEE02 appears in neither of the
    // expected histories.
    const lost = service().insertStickHistory(stick(2));
    drivers[0].fail(new SqlError("The SQLite worker has stopped"));
    await expect(lost).rejects.toThrow("stopped");

    // Three callers at once after the loss must bring about one new driver, not three. Nobody
    // calls migrateSQL again, so the zcode insert also shows that the reopened store has that
    // table, even in a new database.
    const [, zcodeId, sticks] = await Promise.all([
      service().insertStickHistory(stick(3, { createdAt: "2024/02/01 10:00:00" })),
      service().insertZcode(new ZcodeReq({ stick: "K7AABBCCDDEE03" })),
      service().getSticks(),
    ]);
    expect(drivers).toHaveLength(2);
    expect([zcodeId, sticks]).toEqual([1, []]);
    expect((await service().getStickHistory()).map((m) => m.stickId)).toEqual(history);
  });

  it("shows that another tab holds the database while the opening waits, and clears it after", async () => {
    let letGo = () => {};
    installTestPlatform({
      createSqlDriver: () => {
        const driver = createNodeSqlDriver();
        const open = driver.open.bind(driver);
        return Object.assign(driver, {
          open: async (name: string, onWaiting?: () => void) => {
            // Reports the waiting and then stays pending until letGo is called. Both happen
            // without a pause between them, so once the flag is seen as true, letGo is already the
            // real resolver and no longer the empty function it starts as.
            onWaiting?.();
            await new Promise<void>((resolve) => {
              letGo = resolve;
            });
            return open(name);
          },
        });
      },
    });
    const sticks = service().getSticks();
    // The opening gets to the driver asynchronously, so the flag is polled. Calling letGo before
    // that would do nothing, and the opening would then never end.
    await vi.waitFor(() => expect(storeStatus.waitingForOtherTab.value).toBe(true));
    letGo();
    expect(await sticks).toEqual([]);
    expect(storeStatus.waitingForOtherTab.value).toBe(false);
  });
});

describe("saved sticks", () => {
  it("keeps one row per stick id; a stick without a name is not stored", async () => {
    // A refused add resolves to undefined and does not throw. A missing name and an empty one are
    // treated alike.
    expect(await addStickSQL(new StickModel({ stickId: "K7AABBCCDDEE01" }))).toBeUndefined();
    expect(await addStickSQL(stick(1, { stickName: "" }))).toBeUndefined();
    expect(await getAllStickSQL()).toEqual([]);

    await addStickSQL(stick(1, { stickName: "First" }));
    await addStickSQL(stick(2));
    await addStickSQL(stick(1, { stickName: "Renamed" }));
    const rows = await getAllStickSQL();
    expect(rows.map((m) => [m.stickId, m.stickName]).sort()).toEqual([
      ["K7AABBCCDDEE01", "Renamed"],
      ["K7AABBCCDDEE02", "Stick 2"],
    ]);
  });

  it("stores concurrent adds of one stick as one row", async () => {
    // Both adds start before either has finished. The later call has to win with "b", and the work
    // of the two must not mix in a way that leaves two rows.
    await Promise.all([addStickSQL(stick(1, { stickName: "a" })), addStickSQL(stick(1, { stickName: "b" }))]);
    expect((await getAllStickSQL()).map((m) => m.stickName)).toEqual(["b"]);
  });

  it("inserts a record that carries an id under that id", async () => {
    expect(await service().insertStick(stick(1, { id: 42 }))).toBe(42);
    expect((await getStickSQL("K7AABBCCDDEE01"))?.id).toBe(42);
  });

  it("reads, updates and removes a stick by id, and finds no record for an unknown stick id", async () => {
    const id = await service().insertStick(stick(1));
    const model = (await getStickSQL("K7AABBCCDDEE01"))!;
    expect(model).toMatchObject({ id, stickName: "Stick 1", modle: 2, stickType: undefined });
    model.modle = 5;
    expect(await updateStickSQL(model)).toBe(1);
    expect((await getStickSQL("K7AABBCCDDEE01"))?.modle).toBe(5);
    // No row has id 99, so the count of changed rows is 0; an update does not insert a missing
    // record.
    expect(await updateStickSQL(stick(2, { id: 99 }))).toBe(0);
    await removeStickSQL(model);
    expect(await getStickSQL("K7AABBCCDDEE01")).toBeUndefined();
  });

  it("lists sticks and history newest createdAt first", async () => {
    // The zero-padded form makes text order equal to time order. The middle entry is the newest,
    // and the other two are one second apart across the hour, so insertion order cannot pass for
    // the expected one.
    const times = ["2024/01/02 10:00:00", "2024/11/02 09:00:00", "2024/01/02 09:59:59"];
    for (const [n, createdAt] of times.entries()) {
      await service().insertStick(stick(n, { createdAt }));
      await service().insertStickHistory(stick(n, { createdAt }));
    }
    const expected = ["2024/11/02 09:00:00", "2024/01/02 10:00:00", "2024/01/02 09:59:59"];
    expect((await service().getSticks()).map((m) => m.createdAt)).toEqual(expected);
    expect((await getAllStickHistorySQL()).map((m) => m.createdAt)).toEqual(expected);
  });

  // Values of another type than the field's (as old versions or hand edits may leave them).
  it.each([
    ["version", "'abc'", { version: 1 }],
    ["modle", "2.5", { modle: 1 }],
    ["status", "'on'", { status: 1 }],
    ["battery", "'full'", { battery: 0 }],
    ["stickName", "X'00'", { stickName: "" }],
    ["stickType", "X'00'", { stickType: "-" }],
    ["stickGroup", "X'00'", { stickGroup: "" }],
    ["bindEventDate", "X'00'", { bindEventDate: "" }],
    ["createdAt", "X'00'", { createdAt: "" }],
    ["stickType", "NULL", { stickType: undefined }],
    ["version", "NULL", { version: undefined }],
  ])("reads %s = %s as %o and the rest of the row as stored", async (column, literal, expected) => {
    const conn = await db();
    await conn.run(
      "INSERT INTO stick (stickId, stickName, version, modle, seat) VALUES (?, 'Mine', 3, 4, 'A-1')",
      ["K7AABBCCDDEE01"],
    );
    // SQLite keeps a value its column type cannot convert: 'abc' stays text and 2.5 stays a
    // fraction in an INT column. A number put in a TEXT column would become text, hence the blob
    // X'00' there. A wrong type reads as the field's default, while NULL reads as undefined. No
    // WHERE is needed, as the table holds one row.
    await conn.run(`UPDATE stick SET ${column} = ${literal}`);
    const [model] = await service().getSticks();
    expect(model).toMatchObject({ stickId: "K7AABBCCDDEE01", seat: "A-1", ...expected });
  });
});

describe("stick history", () => {
  it("adds a row at every insert, even of the same record, and leaves the record without an id", async () => {
    // The id 5 must not be used: the insert clears it on the record passed in, and the table
    // numbers the rows 1 and 2. Callers should know that their own object is changed.
    const model = stick(1, { id: 5 });
    await service().insertStickHistory(model);
    await service().insertStickHistory(model);
    expect(model.id).toBeUndefined();
    expect((await getAllStickHistorySQL()).map((m) => m.id).sort()).toEqual([1, 2]);
  });

  it("replaces rows by id in one batch, and leaves History as it was when the batch fails", async () => {
    await service().insertStickHistory(stick(1));
    await service().insertStickHistory(stick(2));
    // Id 1 is present and gets replaced, id 7 is new and gets added, and row 2 is not in the list
    // and stays as it is.
    await insertAllStickHistorySQL([stick(1, { id: 1, seat: "B-2" }), stick(3, { id: 7 })]);
    const before = await getAllStickHistorySQL();
    expect(before.map((m) => [m.id, m.stickId, m.seat ?? null]).sort()).toEqual([
      [1, "K7AABBCCDDEE01", "B-2"],
      [2, "K7AABBCCDDEE02", null],
      [7, "K7AABBCCDDEE03", null],
    ]);

    // The second record has no stickId and breaks the NOT NULL rule, so the good first one is
    // undone as well and seat "C-3" never shows. The call still resolves: the error goes to the
    // log, so a caller cannot learn of it from the promise.
    await insertAllStickHistorySQL([stick(1, { id: 1, seat: "C-3" }), new StickModel({ id: 2 })]);
    expect(await getAllStickHistorySQL()).toEqual(before);
    expect(log).toContainEqual(
      expect.stringMatching(
        /^Something went wrong when inserting multiple records: .*NOT NULL constraint failed/,
      ),
    );
  });

  it("writes a long list in order, a later record replacing an earlier one of the same id", async () => {
    // Index i gives id i + 1 and stick i % 10, so index 149 becomes id 150 with stick 9 and seat
    // S149. The extra record reuses id 5, which makes 151 records written but 150 rows.
    const list = Array.from({ length: 150 }, (_, i) => stick(i % 10, { id: i + 1, seat: `S${i}` }));
    list.push(stick(1, { id: 5, seat: "last" }));
    await insertAllStickHistorySQL(list);
    const rows = await getAllStickHistorySQL();
    expect(rows).toHaveLength(150);
    expect(rows.find((m) => m.id === 5)?.seat).toBe("last");
    expect(rows.find((m) => m.id === 150)).toMatchObject({ stickId: "K7AABBCCDDEE09", seat: "S149" });
  });

  it("writes a history too long for one statement's bound values, to the last entry", async () => {
    // 66 rows to a statement: 38 full statements, beyond what SQLite binds in one
    const list = Array.from({ length: 66 * 38 }, (_, i) => stick(i % 10, { id: i + 1 }));
    await insertAllStickHistorySQL(list);
    const rows = await getAllStickHistorySQL();
    expect(rows).toHaveLength(66 * 38);
    expect(Math.max(...rows.map((m) => m.id ?? 0))).toBe(66 * 38);
  });

  it("takes a server copy in place of the history read, keeping rows written since", async () => {
    await insertAllStickHistorySQL([stick(1, { id: 1 }), stick(2, { id: 2 })]);
    // This stands for the history as it was when the server was asked: rows 1 and 2, and an entry
    // without an id, which matches no row and must do no harm.
    const answered = [...(await getAllStickHistorySQL()), stick(8)]; // one not stored yet, no id
    // Written after that read, so it is not among the answered entries and has to survive the
    // replacement.
    await insertAllStickHistorySQL([stick(3, { id: 3, seat: "meanwhile" })]);
    // ids the store cannot keep (none, zero, negative) get new ones
    const copy = [stick(4, { id: 40 }), stick(5), stick(6, { id: 0 }), stick(7, { id: -3 })];
    await replaceAllStickHistorySQL(copy, answered);
    const rows = await getAllStickHistorySQL();
    expect(rows.map((m) => m.stickId).sort()).toEqual(
      ["K7AABBCCDDEE03", "K7AABBCCDDEE04", "K7AABBCCDDEE05", "K7AABBCCDDEE06", "K7AABBCCDDEE07"].sort(),
    );
    expect(rows.find((m) => m.stickId === "K7AABBCCDDEE04")?.id).toBe(40);
    for (const row of rows) expect(row.id).toBeGreaterThan(0);
    // The row kept from the meantime does not hold on to id 3. It is stored again under a number
    // above the copy's highest id, 40, so an id read before the replacement may no longer lead to
    // the same entry.
    expect(rows.find((m) => m.seat === "meanwhile")?.id).toBeGreaterThan(40);

    // An empty copy is taken at its word: every entry that was read goes, and nothing comes in its
    // place.
    await replaceAllStickHistorySQL([], await getAllStickHistorySQL());
    expect(await getAllStickHistorySQL()).toEqual([]);
  });

  it("lists the entries for the history sheet in the order of the whole read, with what the sheet shows", async () => {
    // createdAt falls as i rises (2026/03, 2026/02, 2026/01) while bindEventDate rises. Newest
    // createdAt first therefore gives ids 1, 2, 3, and sorting by the event date by mistake would
    // give 3, 2, 1.
    const list = [1, 2, 3].map((i) =>
      stick(i, {
        id: i,
        createdAt: `2026/0${4 - i}/01 10:00:00`,
        bindEventName: `Tour ${i}`,
        bindEventDate: `2026-0${i}-01 19:00`,
        seat: `A-${i}`,
      }),
    );
    await insertAllStickHistorySQL(list);
    const listed = await getListedStickHistorySQL();
    const shown = (m: StickModel) => [m.id, m.stickName, m.bindEventName, m.bindEventDate, m.seat];
    expect(listed.map(shown)).toEqual((await getAllStickHistorySQL()).map(shown));
    expect(listed.map((m) => m.id)).toEqual([1, 2, 3]);
    // A listed entry comes without its stickId, so it cannot be written back as a full record;
    // History requires that column.
    expect(listed[0].stickId).toBeUndefined();
  });

  it("deletes the chosen entries in one go, and nothing else", async () => {
    await insertAllStickHistorySQL([1, 2, 3, 4].map((i) => stick(i, { id: i })));
    const chosen = (await getAllStickHistorySQL()).filter((m) => m.id === 1 || m.id === 3);
    expect(await service().deleteStickHistories(chosen)).toBe(true);
    // With nothing chosen the answer is still true, and no row may go. An empty choice must not
    // turn into a delete without a condition.
    expect(await service().deleteStickHistories([])).toBe(true);
    expect((await getAllStickHistorySQL()).map((m) => m.id).sort()).toEqual([2, 4]);
  });

  it("deletes one entry by id, or all of them", async () => {
    await service().insertStickHistory(stick(1));
    await service().insertStickHistory(stick(2));
    const [first] = await getAllStickHistorySQL();
    await service().deleteStickHistory(first);
    expect(await getAllStickHistorySQL()).toHaveLength(1);
    await deleteAllStickHistorySQL();
    expect(await getAllStickHistorySQL()).toEqual([]);
  });
});

describe("log entries and binding records", () => {
  beforeEach(async () => {
    await LocalStorage.shared.setUp();
    // Creates the zcode table these cases write to. The lines it logs are then dropped, so that a
    // case can compare the whole log with what its own calls wrote.
    await service().migrateSQL();
    log = [];
  });

  it("stores log entries and lists them oldest first", async () => {
    const entry = (n: number) =>
      new LogReq({ appid: "com.lumeno.stick", os: "android", date: `d${n}`, log: `e${n}` });
    for (const n of [1, 2, 3]) await service().insertLog(entry(n));
    // The id is passed as text and still has to match the numeric id of the second row.
    await service().deleteLog("2");
    const logs = await service().getLogs();
    expect(logs.map((l) => [l.id, l.log])).toEqual([
      [1, "e1"],
      [3, "e3"],
    ]);
    // device and version were not set on the entry, and they come back as empty strings, not as
    // undefined.
    expect(logs[0].toJson()).toEqual({ ...entry(1).toJson(), id: 1, device: "", version: "" });
  });

  it("stores binding records, logs their new id and lists them oldest first", async () => {
    const record = new ZcodeReq({
      stick: "K7AABBCCDDEE01",
      concertId: "c-1",
      areaId: "3",
      success: 1,
      msg: "",
    });
    expect(await service().insertZcode(record)).toBe(1);
    expect(await service().insertZcode(new ZcodeReq({ stick: "K7AABBCCDDEE02", success: 0 }))).toBe(2);
    expect(log).toEqual(["id === 1", "id === 2"]);
    const [first, second] = await service().getZcodes();
    expect(first.toMap()).toEqual({ ...record.toMap(), id: 1 });
    expect(second.stick).toBe("K7AABBCCDDEE02");
    await service().deleteZcode("1");
    expect((await service().getZcodes()).map((z) => z.id)).toEqual([2]);
  });

  it("leaves out (and logs) a stored record that does not read, and returns the others", async () => {
    const conn = await db();
    // Written past the service, which takes a ZcodeReq. The text in success makes the record
    // unreadable, and as the first row it has id 1, the number the log line names.
    await conn.run("INSERT INTO zcode (stick, success) VALUES ('K7AABBCCDDEE01', 'yes')");
    await service().insertZcode(new ZcodeReq({ stick: "K7AABBCCDDEE02" }));
    expect((await service().getZcodes()).map((z) => z.stick)).toEqual(["K7AABBCCDDEE02"]);
    expect(log).toContainEqual(
      expect.stringMatching(/^unreadable zcode rows skipped: 1; the first: row 1: /),
    );
  });
});

describe("failures", () => {
  it.each([
    [
      "deleteStick",
      () => service().deleteStick("1"),
      "stick",
      "Something went wrong when deleting an item: ",
    ],
    [
      "deleteStickHistory",
      () => service().deleteStickHistory(stick(1, { id: 1 })),
      "History",
      "Something went wrong when deleting an item: ",
    ],
    ["deleteLog", () => service().deleteLog("1"), "log", "Something went wrong when deleting an item: "],
    [
      "deleteZcode",
      () => service().deleteZcode("1"),
      "zcode",
      "Something went wrong when deleting an item: ",
      false, // told, so that a delivered record's row can be deleted again
    ],
    [
      "deleteAllStickHistory",
      () => service().deleteAllStickHistory(),
      "History",
      "Something went wrong when deleting all items: ",
    ],
  ])(
    "%s logs a database error and does not pass it on",
    async (_name, operation, table, text, answer?: boolean) => {
      // IF EXISTS is needed for zcode: no migration runs in this group, so that table was never
      // created and a plain DROP would fail before the operation under test.
      await (await db()).run(`DROP TABLE IF EXISTS ${table}`);
      // The cases without a fifth entry expect undefined, so their callers cannot tell a failure
      // from a success. deleteZcode alone resolves to false here.
      await expect(operation()).resolves.toBe(answer);
      expect(log).toContainEqual(expect.stringMatching(new RegExp(`^${text}.*no such table: ${table}`)));
    },
  );

  it.each([
    ["getSticks", () => service().getSticks(), "stick"],
    ["insertStick", () => service().insertStick(stick(1)), "stick"],
    ["insertStickHistory", () => service().insertStickHistory(stick(1)), "History"],
    ["getLogs", () => service().getLogs(), "log"],
    ["insertZcode", () => service().insertZcode(new ZcodeReq({ stick: "x" })), "zcode"],
  ])("%s passes a database error on", async (_name, operation, table) => {
    await (await db()).run(`DROP TABLE IF EXISTS ${table}`);
    await expect(operation()).rejects.toThrow(`no such table: ${table}`);
  });
});

describe("old preference lists", () => {
  it("reads the saved sticks, leaving out unreadable entries, and empties the list", async () => {
    // "[1]" is valid JSON but an array and not an object, so it is left out while the good entry
    // is read.
    await setPrefs({ [PrefKey.savedStickList]: [JSON.stringify(stick(1).toJson()), "[1]"] });
    expect((await getAllStick()).map((m) => m.stickId)).toEqual(["K7AABBCCDDEE01"]);
    await removeAllStick();
    expect(await getAllStick()).toEqual([]);
    // Looks at the preference store itself: emptying has to reach it, as the encoded empty list
    // under a key that stays, and not just the copy in LocalStorage.
    expect((platform().preferences as MemoryPreferenceStore).data.get(PrefKey.savedStickList)).toBe("[]");
  });

  it("reads the old stick history, leaving out unreadable entries", async () => {
    await setPrefs({ [PrefKey.stickHistory]: ["{", JSON.stringify(stick(2).toJson())] });
    expect((await getAllStickHistory()).map((m) => m.stickName)).toEqual(["Stick 2"]);
  });
});

// Stands outside the groups and so runs after each case of them. It gives the real Date back even
// when the case that faked it fails halfway, which would otherwise freeze the time for the cases
// after it.
afterEach(() => {
  vi.useRealTimers();
});
