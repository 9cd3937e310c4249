/*
 * Checks the text that each label function gives for known, missing and unknown values. The
 * functions share one signature, so a single table can pass a value to each and compare the
 * result. The rows matter most where the functions differ: an unknown value may read as still
 * checking, as nothing, or as the value itself.
 */
import { describe, expect, it } from 'vitest'
import {
  antiCloseStateLabel,
  dndPhaseLabel,
  launcherPhaseLabel,
  navigationStateLabel,
  navigationTargetText,
  notificationPhaseLabel,
  recentTasksPhaseLabel,
  wallpaperPhaseLabel,
} from './protectionLabels'

describe('labels by phase', () => {
  // Rows hold a name, the function, its input and the text. 'armed' belongs to the accessibility
  // labels, so the recent tasks label gives an empty string for it. 'toString' exists on every
  // plain object through its prototype, and must come back as an unknown phase instead of a
  // function.
  it.each([
    ['notification', notificationPhaseLabel, 'holding', '系统已核实暂缓原通知'],
    ['notification', notificationPhaseLabel, 'release_pending', '等待系统释放并核实原通知'],
    ['notification, before a read', notificationPhaseLabel, undefined, '正在检查'],
    ['notification, unknown', notificationPhaseLabel, 'later_phase', '正在检查'],
    ['sound', dndPhaseLabel, 'user_modified', '规则已有后续修改，已保留系统选择'],
    ['sound, before a read', dndPhaseLabel, undefined, '正在检查声音辅助'],
    ['sound, unknown', dndPhaseLabel, 'later_phase', '正在检查声音辅助'],
    ['navigation', navigationStateLabel, 'armed', '待验证实际导航'],
    ['navigation', navigationStateLabel, 'protecting', '已观察到返回'],
    ['navigation, recovered', navigationStateLabel, 'recovered', '本轮已撤销'],
    ['navigation, before a read', navigationStateLabel, undefined, '正在检查增强能力'],
    ['navigation, unknown', navigationStateLabel, 'active', ''],
    ['anti-close', antiCloseStateLabel, 'armed', '待验证本机入口'],
    ['anti-close', antiCloseStateLabel, 'unsupported', '本机不支持'],
    ['recent tasks', recentTasksPhaseLabel, 'ready', '等待执行'],
    ['recent tasks', recentTasksPhaseLabel, 'active', '本轮任务卡已隐藏'],
    ['recent tasks', recentTasksPhaseLabel, 'restored', '原任务卡状态已恢复'],
    ['recent tasks, before a read', recentTasksPhaseLabel, undefined, '正在检查任务卡状态'],
    ['recent tasks, not its own', recentTasksPhaseLabel, 'armed', ''],
    ['launcher', launcherPhaseLabel, 'active', '本轮启动入口已停用'],
    ['launcher', launcherPhaseLabel, 'restoration_failed', '恢复失败，可重试'],
    ['launcher, before a read', launcherPhaseLabel, undefined, '正在检查启动入口状态'],
    ['wallpaper', wallpaperPhaseLabel, 'baseline_ready', '原状态已保存，等待下一轮'],
    ['wallpaper', wallpaperPhaseLabel, 'user_choice_preserved', '已保留后续选择'],
    ['wallpaper, before a read', wallpaperPhaseLabel, undefined, '正在检查壁纸状态'],
    ['wallpaper, unknown shows itself', wallpaperPhaseLabel, 'vendor_binding', 'vendor_binding'],
    ['wallpaper, an inherited name is no label', wallpaperPhaseLabel, 'toString', 'toString'],
  ] as [string, (value: string | undefined) => string, string | undefined, string][])('%s: %s → “%s”', (_, label, value, text) => {
    expect(label(value)).toBe(text)
  })
})

describe('navigation target', () => {
  // 'home' and a missing target read the same, because the desktop is the fallback and has no test
  // of its own.
  it.each([
    ['recents', '最近任务'],
    ['launcher', '桌面或最近任务窗口'],
    ['home', '桌面'],
    [undefined, '桌面'],
  ])('%s reads “%s”', (target, text) => {
    expect(navigationTargetText(target)).toBe(text)
  })
})
