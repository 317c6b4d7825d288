/** What the login screen knows at a moment: whether its first load started, and the session's user list. */
export interface LoginFacts {
  /** False until the screen's first load of the users has started. */
  readonly started: boolean;
  readonly loadingUsers: boolean;
  readonly usersError: string | null;
  readonly userCount: number;
  readonly isOffline: boolean;
  readonly submitting: boolean;
}

/** Which of its states the login screen shows. */
export interface LoginView {
  /** The users are loading (or not asked for yet): a skeleton instead of the list. */
  readonly loading: boolean;
  /** No user could be loaded, from the PC nor from the device: emergency offline sign-in. */
  readonly unreachable: boolean;
  /** The PC did not answer but the users cached on the device are offered. */
  readonly cached: boolean;
  readonly canSignIn: boolean;
}

export function loginView(f: LoginFacts): LoginView {
  // Until the first load starts, the screen shows its loading state rather than an empty "connected" one.
  const loading = !f.started || f.loadingUsers;
  return {
    loading,
    unreachable: f.started && f.usersError !== null && f.userCount === 0,
    cached: f.isOffline && f.userCount > 0,
    canSignIn: !f.submitting && !loading && f.userCount > 0,
  };
}

export interface LoginFormErrors {
  readonly password: string | null;
  readonly users: string | null;
}

/**
 * The form's check on "Se connecter": a password is required; the list is validated only where its
 * drop-down is on screen (not behind the loading placeholder).
 */
export function loginFormErrors(password: string, loading: boolean, userCount: number): LoginFormErrors {
  return {
    password: password === '' ? 'Requis' : null,
    users: !loading && userCount === 0 ? 'Aucun utilisateur disponible' : null,
  };
}
