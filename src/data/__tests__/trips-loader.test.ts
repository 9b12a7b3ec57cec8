import { supabase } from '@/data/client';
import { loadTrips } from '@/data/loaders';
import { actAs, must, person, signOutApp, storeSession, type Person } from '@/testing/backend';

import { forged } from './tokens';

let ann: Person;
let ben: Person;

const plan = (leaveAt: string) => ({ leaveAt, arriveAt: leaveAt, steps: [], source: 'estimate' });

async function classOf(who: Person): Promise<string> {
  const [row] = must(
    await who.client
      .from('schedule_events')
      .insert({
        kind: 'class',
        title: 'CSCE 121',
        weekdays: [1, 3],
        start_time: '09:00',
        end_time: '09:50',
      })
      .select('id'),
  ) as { id: string }[];
  return row!.id;
}

beforeAll(async () => {
  [ann, ben] = await Promise.all([person('ann'), person('ben')]);
});

afterAll(signOutApp);

test("loadTrips: the user's own plans from the first to the last date, both included, by date", async () => {
  const annClass = await classOf(ann);
  const benClass = await classOf(ben);
  must(
    await ann.client.from('trip_plans').insert(
      ['2031-03-12', '2031-03-03', '2031-03-10', '2031-03-02', '2031-03-09'].map((class_date) => ({
        event_id: annClass,
        class_date,
        plan: plan(`${class_date}T14:50:00Z`),
      })),
    ),
  );
  must(
    await ben.client
      .from('trip_plans')
      .insert({ event_id: benClass, class_date: '2031-03-05', plan: plan('2031-03-05T14:50:00Z') }),
  );

  await actAs(ann);
  const trips = await loadTrips('2031-03-03', '2031-03-09');
  expect(trips).toEqual([
    { event_id: annClass, class_date: '2031-03-03', plan: plan('2031-03-03T14:50:00Z') },
    { event_id: annClass, class_date: '2031-03-09', plan: plan('2031-03-09T14:50:00Z') },
  ]);

  await actAs(ben);
  expect(await loadTrips('2031-03-03', '2031-03-09')).toEqual([
    { event_id: benClass, class_date: '2031-03-05', plan: plan('2031-03-05T14:50:00Z') },
  ]);
});

test('loadTrips fails with the backend message when the backend refuses the read', async () => {
  await actAs(ann);
  const { data } = await supabase.auth.getSession();
  await storeSession({ ...data.session!, access_token: forged(data.session!.access_token) });
  const raw = await supabase.from('trip_plans').select('*');
  expect(raw.error?.message).toBeTruthy();
  await expect(loadTrips('2031-03-03', '2031-03-09')).rejects.toThrow(raw.error!.message);
});
