import { useMemo, useState } from 'react';

import type { Point } from '@/campus';
import { friendlyError, useSession } from '@/data';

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
