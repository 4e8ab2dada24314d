/** Body parts an exercise trains, in the order every choice lists them. */
export const PartType = [
  'back',
  'bicep',
  'cardio',
  'chest',
  'core',
  'leg',
  'shoulder',
  'tricep',
  'other',
] as const;
export type PartType = (typeof PartType)[number];

/** Equipment of an exercise. */
export const WorkoutType = ['barbell', 'dumbbell', 'cardio', 'machine', 'other'] as const;
export type WorkoutType = (typeof WorkoutType)[number];

/** What one set measures. */
export const MetricType = ['km', 'kg', 'floor', 'reps', 'lb', 'duration', 'miles'] as const;
export type MetricType = (typeof MetricType)[number];

/** Metrics whose count field holds a time in seconds. */
export const TIME_METRICS: readonly string[] = ['km', 'miles', 'duration', 'floor'];

const PART_LABELS: Record<PartType, { zh: string; kr: string }> = {
  back: { zh: '背部', kr: '등' },
  bicep: { zh: '肱二头肌', kr: '이두' },
  cardio: { zh: '肺活量', kr: '유산소' },
  chest: { zh: '胸部', kr: '가슴' },
  core: { zh: '腰部', kr: '코어' },
  leg: { zh: '腿部', kr: '하체' },
  shoulder: { zh: '肩部', kr: '어깨' },
  tricep: { zh: '肱三头肌', kr: '삼두' },
  other: { zh: '其他', kr: '그 외' },
};

const TYPE_LABELS: Record<WorkoutType, { zh: string; kr: string }> = {
  barbell: { zh: '杠铃', kr: '바벨' },
  dumbbell: { zh: '哑铃', kr: '아령' },
  cardio: { zh: '有氧', kr: '유산소' },
  machine: { zh: '固定机械', kr: '기구 운동' },
  other: { zh: '其他', kr: '기타' },
};

function label(labels: { zh: string; kr: string } | undefined, name: string, locale: string): string {
  // A stored name that is no member has no label; showing the name keeps the screen drawable.
  if (!labels) return name;
  if (locale === 'zh') return labels.zh;
  if (locale === 'kr') return labels.kr;
  return name;
}

/** The label of a body part for the "locale" preference: "zh", "kr", else the member's name. */
export function toStringPartType(part: string, locale: string): string {
  return label(PART_LABELS[part as PartType], part, locale);
}

/** The label of an equipment type for the "locale" preference. */
export function toStringWorkoutType(type: string, locale: string): string {
  return label(TYPE_LABELS[type as WorkoutType], type, locale);
}
