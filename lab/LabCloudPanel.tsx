// The lab panel's cloud and push controls: sign the app in to the cloud backup (it counts from
// the next start), switch Google's services, and push messages to the app.
import { useState, useSyncExternalStore } from "react";
import { signIn, signOut, storedAccount } from "./labAccount";
import type { LabPush } from "./labPush";

/** The local server's demo account, whose server copy holds a few bindings. */
const DEMO_UID = 10001;

/**
 * Everything typed here is kept in component state and is lost on a restart, which reloads the
 * page. The account and the push settings are read from outside on each render.
 */
export function LabCloudPanel({ push }: { push: LabPush }) {
  // `push` stays the same object while its contents change, so its `version` is the snapshot React
  // compares: a new number redraws the panel. `subscribe` is passed without its object and so must
  // work when called on its own.
  useSyncExternalStore(push.subscribe, () => push.version);
  const [uid, setUid] = useState(DEMO_UID);
  const [cloudid, setCloudid] = useState("google");
  const [title, setTitle] = useState("Tonight's show");
  const [body, setBody] = useState("Doors open at 18:30.");
  const [note, setNote] = useState("");
  // `storedAccount()` is read during render and announces no changes, so this counter forces a
  // redraw after signing in or out.
  const [, redraw] = useState(0);
  const account = storedAccount();

  // Runs an account action and reports how it ended: `done` on success, the error's message on
  // failure, or the thrown value as text if it is not an `Error`.
  const run = (action: () => Promise<void>, done: string) => {
    action().then(
      () => {
        setNote(done);
        // The note alone is not enough: signing in as a second user sets the same text again,
        // which React treats as no change, and the legend would keep the old account.
        redraw((n) => n + 1);
      },
      (e: unknown) => setNote(e instanceof Error ? e.message : String(e)),
    );
  };
  // The answer comes back at once, so no waiting is needed. `delivered` decides between the
  // message's id and the hint to switch services and restart.
  const send = (background: boolean) => {
    const record = push.push({ title, body, background });
    setNote(
      record.delivered
        ? `Pushed ${record.id}${background ? " (background)" : ""}`
        : "Not delivered: the app uses JPush in this start (switch Google's services on and restart)",
    );
  };

  // The user id goes through `Math.trunc(Number(...))`, so 12.7 becomes 12 and an emptied field 0.
  // The push legend shows what this start listens to, while the checkbox shows the setting for the
  // next one; the two may differ until the restart.
  return (
    <div className="lab-switches lab-cloud">
      <fieldset>
        <legend>Cloud account{account ? ` · ${account.uid} (${account.cloudid})` : " · signed out"}</legend>
        <label>
          User id
          <input type="number" value={uid} onChange={(e) => setUid(Math.trunc(Number(e.target.value)))} />
        </label>
        <label>
          Cloud
          <input type="text" value={cloudid} onChange={(e) => setCloudid(e.target.value)} />
        </label>
        <button
          type="button"
          onClick={() => run(() => signIn({ uid, cloudid }), "Signed in: restart the app")}
        >
          Sign in
        </button>
        <button type="button" onClick={() => run(signOut, "Signed out: restart the app")}>
          Sign out
        </button>
      </fieldset>
      <fieldset>
        <legend>Push · this start: {push.listening ? "Firebase" : "JPush"}</legend>
        <label className="lab-check">
          <input
            type="checkbox"
            checked={push.googleServices}
            onChange={(e) => push.setGoogleServices(e.target.checked)}
          />
          Google services (next start)
        </label>
        <label>
          Title
          <input type="text" value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label>
          Body
          <input type="text" value={body} onChange={(e) => setBody(e.target.value)} />
        </label>
        <button type="button" className="primary" onClick={() => send(false)}>
          Push
        </button>
        <button type="button" onClick={() => send(true)}>
          Push in background
        </button>
      </fieldset>
      <div className="lab-cloud-actions">
        <button type="button" onClick={() => location.reload()}>
          Restart app
        </button>
        <span className="lab-note" role="status">
          {note}
        </span>
      </div>
    </div>
  );
}
