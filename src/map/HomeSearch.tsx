import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type Role } from 'react-native';

import type { Point } from '@/campus';
import { Button, radius, text, TextField, useTheme } from '@/ui';

import { SEARCH_FAILED, searchPlaces, type SearchResult } from './home';
import { mutedOn } from './ink';
import { spacePresses, webKeys, type KeyEvent } from './web-keys';

export const SEARCH_WAIT_MS = 400;
export const SEARCH_MIN_CHARACTERS = 3;

const samePlace = (a: SearchResult, b: SearchResult) =>
  a.label === b.label &&
  a.detail === b.detail &&
  a.point.lat === b.point.lat &&
  a.point.lng === b.point.lng;

export type HomeSearchProps = {
  onChoose: (point: Point) => void;
  /** A home is being saved. */
  disabled: boolean;
};

/** Search for a street or landmark, pick one of the places found, use it as home. */
export function HomeSearch({ onChoose, disabled }: HomeSearchProps) {
  const { colors } = useTheme();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [chosen, setChosen] = useState<SearchResult | null>(null);
  const [message, setMessage] = useState('');
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  // The query whose search failed last, while it is still the one typed: sent again once the
  // connection returns, so the student needn't type to find out it works again.
  const failed = useRef<string | null>(null);
  const typed = useRef('');

  const search = useCallback((q: string) => {
    searchPlaces(q).then(
      (found) => {
        if (!shown.current) return;
        if (failed.current === q) failed.current = null;
        setMessage('');
        setResults(found);
        // An older search that lands late must not leave another place chosen than the one shown.
        setChosen((was) => (was && found.some((r) => samePlace(r, was)) ? was : null));
      },
      () => {
        if (!shown.current) return;
        if (q === typed.current) failed.current = q;
        setMessage(SEARCH_FAILED);
      },
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    const stopListening = onlineManager.subscribe((online) => {
      const q = failed.current;
      if (!online || q === null) return;
      failed.current = null;
      search(q);
    });
    return () => {
      shown.current = false;
      clearTimeout(waiting.current);
      stopListening();
    };
  }, [search]);

  function change(next: string) {
    setQuery(next);
    setChosen(null);
    // Only a search still waiting to start is dropped; one under way lands when it lands.
    clearTimeout(waiting.current);
    failed.current = null;
    const q = next.trim();
    typed.current = q;
    if (q.length < SEARCH_MIN_CHARACTERS) {
      setResults([]);
      return;
    }
    waiting.current = setTimeout(() => search(q), SEARCH_WAIT_MS);
  }

  const searchable = query.trim().length >= SEARCH_MIN_CHARACTERS;

  // On a small window the places found land below the fold, under the field being typed in:
  // the field and its places come into view, the field first when both don't fit, once a query.
  const block = useRef<View>(null);
  const shownFor = useRef<string | null>(null);
  useEffect(() => {
    if (results.length === 0) shownFor.current = null;
    if (Platform.OS !== 'web' || results.length === 0 || shownFor.current === typed.current) return;
    shownFor.current = typed.current;
    (block.current as unknown as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
  }, [results]);

  // The chosen place, else the first, is the list's one stop in the tab order.
  const options = useRef<(View | null)[]>([]);
  const chosenAt = chosen ? results.findIndex((r) => samePlace(r, chosen)) : -1;
  const current = Math.max(0, chosenAt);
  // The arrows, Home and End choose a place and take the focus along, as in a list of options.
  function onListKey(event: KeyEvent) {
    const last = results.length - 1;
    const to = { ArrowDown: current + 1, ArrowUp: current - 1, Home: 0, End: last }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const at = chosenAt < 0 && event.key === 'ArrowDown' ? 0 : Math.min(last, Math.max(0, to));
    const next = results[at];
    if (!next) return;
    setChosen(next);
    options.current[at]?.focus();
  }

  return (
    <View ref={block} style={styles.search}>
      <TextField
        label="Search for your street or a nearby landmark"
        value={query}
        onChangeText={change}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="words"
      />
      {message ? (
        <Text role="status" aria-live="polite" style={[text.meta, { color: colors.warn }]}>
          {message}
        </Text>
      ) : null}
      {searchable && !message && results.length === 0 ? (
        <Text style={[text.meta, { color: colors.muted }]}>No places found yet.</Text>
      ) : null}
      {results.length > 0 ? (
        <View
          // The web's roles for a list to choose from; the phone's types know no listbox.
          {...{ role: 'listbox' as Role }}
          aria-label="Places found"
          style={styles.results}
          {...(Platform.OS === 'web' ? { onKeyDown: onListKey } : null)}
        >
          {results.map((result, index) => {
            const checked = chosen !== null && samePlace(result, chosen);
            return (
              <Pressable
                key={`${index}-${result.label}`}
                ref={(view) => {
                  options.current[index] = view;
                }}
                role="option"
                aria-selected={checked}
                // One stop in the tab order: the arrows move between the places.
                tabIndex={index === current ? 0 : -1}
                // The web names the option by its words, so that the name holds what is seen.
                aria-label={
                  Platform.OS === 'web'
                    ? undefined
                    : result.detail
                      ? `${result.label}, ${result.detail}`
                      : result.label
                }
                onPress={() => setChosen(result)}
                {...webKeys(spacePresses(() => setChosen(result)))}
                style={[
                  styles.result,
                  {
                    borderColor: checked ? colors.accent : colors.line,
                    backgroundColor: checked ? colors.accentSoft : colors.surface,
                  },
                ]}
              >
                <Text style={[text.body, { color: colors.foreground }]} numberOfLines={1}>
                  {result.label}
                  {result.detail && Platform.OS === 'web' ? (
                    <Text style={styles.unseen}>,</Text>
                  ) : null}
                </Text>
                {result.detail ? (
                  <Text
                    style={[
                      text.meta,
                      { color: checked ? mutedOn(colors, colors.accentSoft) : colors.muted },
                    ]}
                    numberOfLines={1}
                  >
                    {result.detail}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {chosen ? (
        <Button
          label="Use this place as home"
          variant="primary"
          disabled={disabled}
          onPress={() => onChoose(chosen.point)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: { gap: 8 },
  results: { gap: 6 },
  // Heard between the place and its address, not seen; in line, so no space comes before it.
  unseen: { color: 'transparent' },
  result: {
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: radius.lg,
    justifyContent: 'center',
  },
});
