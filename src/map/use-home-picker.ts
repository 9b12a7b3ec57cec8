import { useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { Point } from '@/campus';
import { friendlyError, useSession } from '@/data';

import { focusIfLost } from './focus';
import { currentLocation, saveHome } from './home';
import { useMapSettings } from './map-reads';

/** The student's home as the settings hold it, and the ways to set, move or remove it. */
export function useHomePicker() {
  const session = useSession();
  const userId = session?.user.id ?? null;
  const settingsRead = useMapSettings();
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const homeLat = settingsRead.data?.home_lat;
  const homeLng = settingsRead.data?.home_lng;
  const home = useMemo<Point | null>(
    () =>
      typeof homeLat === 'number' && typeof homeLng === 'number'
        ? { lat: homeLat, lng: homeLng }
        : null,
    [homeLat, homeLng],
  );
  const hasHome = home !== null;

  // Once the panel under the map goes (a home was set, or picking ended), the control that had
  // the focus is gone with it: the home pill that now stands for the home takes it.
  const homeMenuRef = useRef<View>(null);
  const panelShown = settingsRead.data !== undefined && (picking || !hasHome);
  const focusHomeMenu = useRef(false);
  useEffect(() => {
    if (panelShown) focusHomeMenu.current = true;
    else if (focusHomeMenu.current && hasHome) {
      focusHomeMenu.current = !focusIfLost(homeMenuRef.current);
    }
  }, [panelShown, hasHome]);

  async function setHome(point: Point | null) {
    setPicking(false);
    setMessage(null);
    if (!userId) return;
    setSaving(true);
    try {
      await saveHome(point, userId);
    } catch (error) {
      setMessage(friendlyError(error));
    } finally {
      setSaving(false);
    }
  }

  async function locateHome() {
    setMessage(null);
    setLocating(true);
    let point: Point;
    try {
      point = await currentLocation();
    } catch (error) {
      setMessage(friendlyError(error));
      return;
    } finally {
      setLocating(false);
    }
    await setHome(point);
  }

  return {
    home,
    settingsError: settingsRead.error,
    /** Holds the home menu over the map, which takes the focus once a home is set. */
    homeMenuRef,
    picking,
    setPicking,
    saving,
    locating,
    /** Why the last change of home failed, until the next try. */
    message,
    setHome: (point: Point | null) => void setHome(point),
    locateHome: () => void locateHome(),
  };
}
