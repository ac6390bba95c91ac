/*
 * Chooses what the console shows from two inputs: the address and the state of the staff session.
 * An invite address is answered first and does not ask for the session; for the desk, the session
 * check settles as signed in, signed out or failed, and the switch draws the matching screen. The
 * sign-in form and the desk report back through callbacks that set the same state, so neither
 * outcome needs a second check.
 */
import { Button, Result, Spin } from "antd";
import { useCallback, useEffect, useState } from "react";

import { ApiFailure, consoleApi, NOT_SIGNED_IN, type StaffSession } from "./api";
import { Desk } from "./Desk";
import { InvitePage } from "./InvitePage";
import { useRoute } from "./routes";
import { SignInPage } from "./SignInPage";

type SessionState =
  | { kind: "loading" }
  | { kind: "signedOut" }
  | { kind: "failed"; message: string }
  | { kind: "signedIn"; staff: StaffSession };

export function ConsoleApp() {
  const route = useRoute();
  const [state, setState] = useState<SessionState>({ kind: "loading" });

  // the state moves on when the server answers; a retry shows the spinner first (see retry)
  const check = useCallback(() => {
    consoleApi.session().then(
      (staff) => setState({ kind: "signedIn", staff }),
      (error: unknown) => {
        // 40101 (or any 401): no live session, the sign-in form; else the failure itself
        if (
          error instanceof ApiFailure &&
          (error.code === NOT_SIGNED_IN || error.httpStatus === 401)
        )
          setState({ kind: "signedOut" });
        else setState({ kind: "failed", message: (error as Error).message });
      },
    );
  }, []);

  // Going from an invite to the desk changes the route's name and so runs the check then. Moving
  // between desk pages keeps the name, and the session is not asked for again.
  useEffect(() => {
    if (route.name === "desk") check();
  }, [route.name, check]);
  const retry = () => {
    setState({ kind: "loading" });
    check();
  };

  // Stands below the hooks, since React needs the same hooks in the same order on every render.
  if (route.name === "invite") return <InvitePage token={route.token} />;

  switch (state.kind) {
    case "loading":
      return (
        <main className="centre">
          <h1 className="visually-hidden">运营控制台</h1>
          <Spin size="large" description="正在加载…" />
        </main>
      );
    case "failed":
      return (
        <main className="centre">
          <Result
            status="error"
            title={<h1 className="result-title">无法打开控制台</h1>}
            subTitle={state.message}
            extra={
              <Button type="primary" onClick={retry}>
                重试
              </Button>
            }
          />
        </main>
      );
    case "signedOut":
      return <SignInPage onSignedIn={(staff) => setState({ kind: "signedIn", staff })} />;
    case "signedIn":
      return (
        <Desk
          staff={state.staff}
          page={route.page}
          onSignedOut={() => setState({ kind: "signedOut" })}
        />
      );
  }
}
