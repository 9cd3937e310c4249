import { dateInZone, hourInZone, type HourBucket } from '@/core/dates'

/**
 * The plain walk: one zone conversion for every minute piece. Kept as the reference that the
 * fast walk must match exactly.
 */
export function splitByHourPerMinute(start: number, end: number, zone: string): HourBucket[] {
  const buckets = new Map<string, HourBucket>()
  for (let i = start; i < end; ) {
    const next = Math.min(end, (Math.floor(i / 60000) + 1) * 60000)
    const date = dateInZone(i, zone)
    const hour = hourInZone(i, zone)
    const key = `${date} ${hour}`
    const bucket = buckets.get(key)
    if (bucket) bucket.ms += next - i
    else buckets.set(key, { date, hour, ms: next - i })
    i = next
  }
  return [...buckets.values()]
}
