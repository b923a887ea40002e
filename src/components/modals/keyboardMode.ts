// The window's resize mode while a keyboard-avoiding view is mounted. The app pans by default;
// the native switch is installed by the shell when the platform offers one, and takes the mode
// that holds at that moment.
type ModeSetter = (mode: 'resize' | 'pan') => void;

let setMode: ModeSetter = () => {};
let holders = 0;

export const keyboardResizeMode = {
  /** Installs the platform switch of the window's soft-input mode. */
  install(setter: ModeSetter): void {
    setMode = setter;
    setMode(holders > 0 ? 'resize' : 'pan');
  },
  /** Asks for resizing until the returned function runs. */
  enter(): () => void {
    holders += 1;
    if (holders === 1) setMode('resize');
    let left = false;
    return () => {
      if (left) return;
      left = true;
      holders -= 1;
      if (holders === 0) setMode('pan');
    };
  },
};
