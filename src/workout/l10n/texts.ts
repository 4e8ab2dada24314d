/** Every screen text of the tracker: [Chinese, Korean, English]. */
const TEXTS = {
  pleaseConfirm: ['请确认', '확인', 'Please Confirm'],
  yes: ['是', '예', 'Yes'],
  no: ['否', '아니오', 'No'],
  deleteItem: [
    '确定要删除此项目吗？',
    '정말로 삭제하시겠습니까?',
    'Are you sure you want to delete this item?',
  ],
  routineDetails: ['计划详情', '루틴 정보', 'Routine Details'],
  note: ['备注', '노트', 'Note'],
  addNote: ['添加备注', '노트 추가', 'Add Note'],
  enterName: ['输入名称', '이름을 입력하세요', 'Enter Name'],
  name: ['名称', '이름', 'Name'],
  workoutPart: ['训练部位', '운동 부위', 'Workout Part'],
  addWorkout: ['添加动作', '운동 추가', 'Add Workout'],
  addPart: ['添加部位', '부위 추가', 'Add Part'],
  chooseParts: ['选择部位', '부위 선택', 'Choose Parts'],
  close: ['关闭', '닫기', 'Close'],
  workoutDetails: ['动作详情', '운동 정보', 'Workout Details'],
  type: ['类型', '종류', 'Type'],
  metric: ['单位', '측정 단위', 'Metric'],
  workoutList: ['动作列表', '운동 목록', 'Workout List'],
  searchWorkout: ['搜索动作', '운동 검색', 'Search Workout'],
  noWorkoutFound: ['未找到训练动作。', '저장된 운동이 없습니다.', 'No Workout Found.'],
  noRoutineFound: ['未找到训练计划。', '저장된 루틴이 없습니다.', 'No Routine Found.'],
  workout: ['训练', '운동', 'Workout'],
  routine: ['计划', '루틴', 'Routine'],
  dashboard: ['仪表盘', '대시보드', 'Dashboard'],
  calendar: ['日历', '기록', 'Calendar'],
  calendarMonth: ['月', '월', 'Month'],
  calendarTwoWeeks: ['两周', '2주', '2 weeks'],
  calendarWeek: ['周', '주', 'Week'],
  overview: ['概览', '정보', 'Overview'],
  hr: ['小时', '시간', 'hr'],
  min: ['分钟', '분', 'min'],
  totalDistance: ['总距离', '총 거리', 'Total Distance'],
  // dashboard
  welcomeBack: ['欢迎回来，', '안녕하세요,', 'Welcome back,'],
  nameSuffix: ['', ' 님', ''],
  startWorkout: ['开始训练', '운동 시작', 'Start Workout'],
  startRoutine: ['开始计划', '루틴 시작', 'Start Routine'],
  sessionCountMonth: ['本月训练次数', '이번 달 운동 횟수', 'Session Count this Month'],
  workoutTimeMonth: ['本月训练时长', '이번 달 운동 시간', 'Workout Time this Month'],
  sessionCountByPart: ['各部位训练次数分布', '각 부위별 운동 횟수', 'Session Count by Part'],
  // profile
  editProfile: ['编辑个人资料', '프로필 편집', 'Edit Profile'],
  saveChanges: ['保存修改', '저장', 'Save Changes'],
  cropImage: ['裁剪图片', '이미지 자르기', 'Crop Image'],
  enterYourName: ['请输入您的名字', '이름을 입력해주세요.', 'Please enter your name'],
  pictureNotSaved: [
    '头像保存失败，请换一张图片重试',
    '사진을 저장하지 못했습니다. 다른 사진으로 다시 시도해주세요.',
    'The picture could not be saved. Please try another one.',
  ],
  // recorder
  editSession: ['编辑训练记录', '운동 세션 편집', 'Edit Workout Session'],
  addSession: ['添加训练记录', '운동 세션 추가', 'Add Workout Session'],
  startTime: ['开始时间', '시작 시간', 'Start Time'],
  endTime: ['结束时间', '종료 시간', 'End Time'],
  workoutTime: ['训练时长', '운동 시간', 'Workout Time'],
  saveAsRoutine: [
    '将当前训练保存为新计划',
    '현재 운동 세션으로 루틴 저장하기',
    'Add current workout as new routine.',
  ],
  setTimeManually: ['手动设置时间', '시간 직접 설정', 'Set Time Manually'],
  setTimeAutomatically: ['自动设置时间', '시간 자동 설정', 'Set Time Automatically'],
  workoutHasData: [
    '该动作已有记录的数据，确定要删除吗？',
    '운동이 기록되어 있습니다. 정말로 삭제하시겠습니까?',
    'This workout has data recorded. Are you sure you want to delete it?',
  ],
  routineExists: [
    '已存在包含相同动作列表的计划',
    '이미 동일한 운동으로 구성된 루틴이 존재합니다.',
    'A routine with identical workout list already exists',
  ],
  quitWorkout: [
    '确定要退出本次训练吗？',
    '정말 운동을 그만두시겠습니까?',
    'Are you sure to quit the workout?',
  ],
  finishWorkout: [
    '是否确认结束本次训练？',
    '운동을 끝내시겠습니까?',
    'Would you like to finish your workout session?',
  ],
  endAfterStart: [
    '结束时间必须晚于开始时间',
    '종료 시간이 시작 시간보다 나중이어야 합니다.',
    'End Time must be after Start Time',
  ],
  addValidWorkout: ['请添加有效的训练动作', '유효한 운동 세션을 추가해주세요.', 'Please add a valid Workout'],
  addSet: ['添加组数', '세트 추가', 'Add Set'],
  chooseRoutine: ['选择计划', '루틴 선택', 'Choose Routine'],
  // exercises
  edit: ['编辑', '편집', 'Edit'],
  delete: ['删除', '삭제', 'Delete'],
  editWorkout: ['编辑动作', '운동 편집', 'Edit Workout'],
  workoutName: ['动作名称', '운동 이름', 'Workout Name'],
  metricLocked: [
    '创建后将无法更改测量单位。',
    '저장 후, 측정 단위는 수정할 수 없습니다.',
    "Once created, you won't be able to change the metric.",
  ],
  enterWorkoutName: [
    '请输入新动作的名称',
    '운동의 이름을 입력해주세요.',
    'Please enter name for new workout',
  ],
  identicalWorkout: ['已存在相同的训练动作', '동일한 운동이 존재합니다.', 'Identical Workout Exists'],
  trackRecord: ['历史纪录', '운동 기록', 'Track Record'],
  maxWeight: ['最大重量', '최대 무게', 'Max Weight'],
  avgWeight: ['平均重量', '평균 무게', 'Avg Weight'],
  maxCount: ['最大组数/次数', '최대 횟수', 'Max Count'],
  totalCount: ['总组数/次数', '총 횟수', 'Total Count'],
  sec: ['秒', '초', 'sec'],
  avgSpeed: ['平均速度', '평균 속도', 'Avg Speed'],
  // sessions
  sessionInfo: ['训练记录信息', '운동 세션 정보', 'Session Info'],
  workoutCount: ['动作数量', '운동 종류', 'Workout Count'],
  totalWeight: ['总重量', '총 무게', 'Total Weight'],
  stairs: ['爬楼层数', '계단', 'Stairs'],
  floors: ['层', '층', 'floors'],
  workoutHistory: ['训练历史', '운동 기록', 'Workout History'],
  // routines
  routineList: ['计划列表', '루틴 목록', 'Routine List'],
  editRoutine: ['编辑计划', '루틴 편집', 'Edit Routine'],
  addRoutine: ['添加计划', '루틴 추가', 'Add Routine'],
  routineName: ['计划名称', '루틴 이름', 'Routine Name'],
  enterRoutineName: ['请输入新计划的名称', '루틴의 이름을 입력해주세요', 'Please enter name for new routine'],
  // store trouble
  storeUnavailable: [
    '训练数据无法打开（浏览器存储不可用或已满），请检查浏览器设置后刷新页面',
    '운동 데이터를 열 수 없습니다. 브라우저 저장소 설정을 확인한 후 새로고침해주세요.',
    'Workout data cannot be opened (browser storage is unavailable or full). Check the browser settings and reload.',
  ],
  storeClosed: [
    '训练数据已在另一个页面中更新，请刷新页面',
    '운동 데이터가 다른 창에서 업데이트되었습니다. 페이지를 새로고침해주세요.',
    'Workout data was updated in another tab. Please reload the page.',
  ],
  reload: ['刷新', '새로고침', 'Reload'],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * The literal key names survive because TEXTS is declared with "as const satisfies", which checks
 * the shape of the rows without widening the keys to string. A misspelt text name therefore fails
 * to compile, and a row added to TEXTS joins this union and the three tables with no further edit.
 */
export type MessageName = keyof typeof TEXTS;
/**
 * Values are plain string rather than the literal texts, so that one type fits the three tables
 * although their wording differs. The readonly modifier is a compile-time rule only; the objects
 * are not frozen at run time.
 */
export type AppLocalizations = { readonly [K in MessageName]: string };

/**
 * Cuts one language's column out of TEXTS: 0 is Chinese, 1 Korean, 2 English, so table(1).yes is
 * '예' and table(2).yes is 'Yes'. The index type matches the three-element rows, so a lookup can't
 * come back undefined. Position alone decides the language: two strings swapped within a row still
 * compile, but appear in the wrong tables.
 */
function table(index: 0 | 1 | 2): AppLocalizations {
  // The cast claims a complete record while the object is still empty; that becomes true only once
  // the loop below has filled it.
  const out = {} as Record<MessageName, string>;
  // Object.keys is typed as string[], hence the cast back to the union. Walking the keys of TEXTS
  // itself is what guarantees that no name is left without a text.
  for (const key of Object.keys(TEXTS) as MessageName[]) out[key] = TEXTS[key][index];
  return out;
}

/**
 * The three tables are built once, when the module loads, and must stand below TEXTS because
 * table() reads it at that moment. Later lookups return these same objects, so a component that
 * re-renders under an unchanged language receives an identical reference.
 */
export const AppLocalizationsZh: AppLocalizations = table(0);
/**
 * Selected by the code 'kr'. A browser tag such as 'ko-KR' is cut to 'ko', which is not a
 * supported code, so it doesn't lead here; a preferred list containing 'kr' or a pinned
 * LocalizationsOverride does.
 */
export const AppLocalizationsKr: AppLocalizations = table(1);
/**
 * Also the fallback table: resolveLanguage answers 'en' when no preferred tag is supported or the
 * list is empty, and load returns this table for whatever is neither 'zh' nor 'kr'.
 */
export const AppLocalizationsEn: AppLocalizations = table(2);
