/*
 * Drives the report page through its rendered text and buttons, with the API, the compressor, the
 * image picker, the toast and the navigator replaced by mocks. Each test starts from a new
 * container whose overrides answer successfully, and then changes single answers for its own case.
 * File names run through the whole chain, from thumbnail address to uploaded address, so order and
 * omissions can be read directly from the results. Awaited act calls let pending promises settle
 * before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { GroupMemberData } from '../../interface/group-member-data';
import { createMemoryPreferences } from '../../platform/preferences';
import { mediaCompressorProvider } from '../../util/app-util';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { ComplaintTypeResp } from '../../service/data/support-resp';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { globalToastProvider, type GlobalToastNotifier } from '../../ui/global-toast';
import { ReportUserPage, reportImagePickerProvider, type ReportUserPageProps } from './report-user-page';

/**
 * Only the three calls that the page makes are provided.
 */
const api = {
  complaintType: vi.fn<ApiService['complaintType']>(),
  uploadFile: vi.fn<ApiService['uploadFile']>(),
  complaintUser: vi.fn<ApiService['complaintUser']>(),
};
/**
 * An empty file stands for a picture that cannot be compressed; any other file comes back
 * unchanged, which keeps its name.
 */
const compress = vi.fn((file: Blob) => Promise.resolve(file.size === 0 ? undefined : (file as File)));
const picker = vi.fn<(limit: number) => Promise<File[]>>();
const push = vi.fn<(...a: unknown[]) => Promise<unknown>>();
const pop = vi.fn(() => Promise.resolve());
const toast = vi.fn();
/**
 * Replaced before each test, so no override carries over from the one before.
 */
let c: AppContainer;

/**
 * The name doubles as the content, so a normal file has a size above zero and an empty one has
 * none.
 */
const shot = (name: string, empty = false) => new File(empty ? [] : [name], name, { type: 'image/png' });

beforeEach(() => {
  // Call records are shared by the module-level mocks, and the called-once checks would count
  // earlier tests without this.
  vi.clearAllMocks();
  // Thumbnails get an address built from the file name, such as blob:a, which makes their order
  // checkable.
  URL.createObjectURL = vi.fn((f: Blob) => `blob:${(f as File).name}`);
  URL.revokeObjectURL = vi.fn();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(mediaCompressorProvider, { compressImage: compress } as never);
  c.override(reportImagePickerProvider, picker);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  // Two reasons whose labels are what the tests click and whose values, 1 and 2, are what the
  // report must carry.
  api.complaintType.mockResolvedValue(
    new DataResp(200, '', [new ComplaintTypeResp('骚扰', '1'), new ComplaintTypeResp('诈骗', '2')]),
  );
  // The address is derived from the file, so a report shows exactly which uploads went into it.
  api.uploadFile.mockImplementation((file) =>
    Promise.resolve(new DataResp(200, '', [`https://cdn/${(file as File).name}`])),
  );
  api.complaintUser.mockResolvedValue(new DataResp(200, '', null));
});
afterEach(cleanup);

async function mount(props: ReportUserPageProps) {
  render(
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push, pop } as unknown as AppNavigator}>
        <ReportUserPage {...props} />
      </NavigatorContext.Provider>
    </ContainerScope>,
  );
  // Lets the request for the reasons resolve, so the radio buttons exist before a test looks for
  // them.
  await act(async () => {});
}

/**
 * Looks the button up anew at each call, so the disabled state read is the current one.
 */
const submit = () => screen.getByRole<HTMLButtonElement>('button', { name: '提交举报' });
const describeAs = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('请详细描述违规行为，以便平台快速核实处理...'), {
    target: { value: text },
  });
async function addShots(...files: File[]) {
  // Applies to the next pick only; the files are returned whatever limit the page asks for.
  picker.mockResolvedValueOnce(files);
  await act(async () => fireEvent.click(screen.getByText('添加图片')));
}

describe('ReportUserPage', () => {
  it('shows a named target and enables the submit once any description is typed', async () => {
    await mount({ userId: 'u9', nickname: '张三', faceUrl: 'f.png' });
    expect(screen.getByText('账号: u9')).toBeTruthy();
    expect(screen.getByText('被举报对象')).toBeTruthy();
    expect(screen.queryByText('选择投诉对象')).toBeNull();
    expect(submit().disabled).toBe(true);
    // Spaces alone are enough, because the page compares with the empty string and does not trim.
    describeAs('   ');
    expect(submit().disabled).toBe(false);
    // no reason chosen: the type goes as null, the text as typed
    await act(async () => fireEvent.click(submit()));
    // The arguments are the text, the uploaded addresses, the value of the reason and the id of
    // the user.
    expect(api.complaintUser).toHaveBeenCalledWith('   ', [], null, 'u9');
    expect(toast).toHaveBeenCalledWith('提交成功', expect.anything());
    expect(pop).toHaveBeenCalledOnce();
  });

  it('picks the target among the group members', async () => {
    // A picker closed without a choice must leave the page without a target.
    push.mockResolvedValueOnce(null);
    await mount({ groupId: 'g1' });
    describeAs('骚扰我');
    // The description is filled in, so only the missing target can be what keeps the button
    // disabled.
    expect(submit().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('选择投诉对象')));
    expect(push).toHaveBeenCalledWith('/home/groupMemberSelect?single=true', 'g1');
    // The row for choosing is still there, so the null answer changed nothing.
    expect(screen.getByText('选择投诉对象')).toBeTruthy();
    // Real GroupMemberData instances are needed here; the page ignores a result holding plain
    // objects.
    push.mockResolvedValueOnce([
      new GroupMemberData({
        memberInfo: { userID: 'm2', faceUrl: '' } as never,
        showName: '王五',
        letter: 'W',
      }),
    ]);
    await act(async () => fireEvent.click(screen.getByText('选择投诉对象')));
    expect(screen.getByText('账号: m2')).toBeTruthy();
    expect(submit().disabled).toBe(false);
  });

  it('holds six screenshots at most and uploads them in order, leaving out one that does not compress', async () => {
    await mount({ userId: 'u9' });
    await addShots(shot('a'), shot('b'), shot('c'), shot('d'));
    expect(screen.getByText('4/6')).toBeTruthy();
    // Three files are offered although two places are left, so the page itself has to drop the
    // last one.
    await addShots(shot('e'), shot('f'), shot('g'));
    // 6 allowed minus 4 held leaves 2.
    expect(picker).toHaveBeenLastCalledWith(2);
    expect(screen.getByText('6/6')).toBeTruthy();
    // The add button disappears once the list is full.
    expect(screen.queryByText('添加图片')).toBeNull();
    expect(screen.queryByAltText('截图 7')).toBeNull();
    // removing the second keeps the others in order
    fireEvent.click(screen.getByLabelText('删除截图 2'));
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([
      'blob:a',
      'blob:c',
      'blob:d',
      'blob:e',
      'blob:f',
    ]);
    // Takes the first page out of the document, so the second mount has the only submit button.
    cleanup();

    await mount({ userId: 'u9' });
    // The unusable file sits in the middle, which shows that the upload goes on after it and keeps
    // the order.
    await addShots(shot('x'), shot('broken', true), shot('z'));
    fireEvent.click(screen.getByRole('radio', { name: '诈骗' }));
    describeAs('证据见图');
    await act(async () => fireEvent.click(submit()));
    // The skipped file leaves no gap in the addresses, and the chosen reason goes out as its value
    // 2.
    expect(api.complaintUser).toHaveBeenCalledWith('证据见图', ['https://cdn/x', 'https://cdn/z'], '2', 'u9');
  });

  it('keeps everything on a refusal and sends one report for a double tap', async () => {
    // Filled when the page calls the API, which leaves the reply pending until the test hands one
    // over.
    let answer!: (r: DataResp<unknown>) => void;
    api.complaintUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await mount({ userId: 'u9' });
    await addShots(shot('a'));
    fireEvent.click(screen.getByRole('radio', { name: '骚扰' }));
    describeAs('说明');
    // Both taps fall before the reply, while the first report is still on its way.
    await act(async () => {
      fireEvent.click(submit());
      fireEvent.click(submit());
    });
    // Any code other than 200 is a refusal, and its message is what the toast must show.
    await act(async () => answer(new DataResp(500, '请稍后再试', null)));
    expect(api.complaintUser).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith('请稍后再试', expect.anything());
    // The page has to stay open, and the checks below confirm that the screenshot, the reason and
    // the text survive.
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByText('1/6')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '骚扰' }).getAttribute('aria-checked')).toBe('true');
    expect(
      screen.getByPlaceholderText<HTMLTextAreaElement>('请详细描述违规行为，以便平台快速核实处理...').value,
    ).toBe('说明');
  });
});
