/*
 * Triggers a heavy haptic impact, in the native app only, without awaiting it.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { isNativePlatform } from './app'

export function heavyImpact(): void {
  if (isNativePlatform()) void Haptics.impact({ style: ImpactStyle.Heavy })
}
