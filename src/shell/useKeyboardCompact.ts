import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

// Long enough for the form to have taken its shorter height before it scrolls.
export const KEYBOARD_SCROLL_DELAY_MS = 80;

/** True while the keyboard is up; then the form is scrolled to its end so the button shows. */
export function useKeyboardCompact(scrollRef: RefObject<ScrollView | null>): boolean {
  const [compact, setCompact] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setCompact(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), KEYBOARD_SCROLL_DELAY_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCompact(false));
    return () => {
      shown.remove();
      hidden.remove();
      if (timer) clearTimeout(timer);
    };
  }, [scrollRef]);
  return compact;
}
