// Whether the page runs inside the Android shell: Capacitor's bridge says so
// before any script of ours runs. The entry points ask it: main.ts picks its
// platform by it, and the page's head start, which makes a browser's calls,
// leaves the shell's start to the app.
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

export function inNativeShell(win: Window): boolean {
  try {
    return (win as Window & { Capacitor?: CapacitorBridge }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
