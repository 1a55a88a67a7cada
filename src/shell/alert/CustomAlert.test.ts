import { CustomAlertManager, type AlertOptions } from './CustomAlert';

function boundManager() {
  const manager = new CustomAlertManager();
  const shown: AlertOptions[] = [];
  manager.setShowCallback(options => shown.push(options));
  return { manager, shown };
}

const action = () => {};
const otherAction = () => {};

describe('CustomAlertManager', () => {
  it.each(['success', 'error', 'warning', 'info'] as const)(
    '%s shows its type with one primary "确定" button carrying the action',
    type => {
      const { manager, shown } = boundManager();
      manager[type]('已复制', action);
      expect(shown).toEqual([
        {
          type,
          message: '已复制',
          buttons: [{ text: '确定', style: 'primary', onPress: action }],
        },
      ]);
      expect(shown[0]).not.toHaveProperty('title');
    },
  );

  it('confirm offers cancel then a destructive confirm', () => {
    const { manager, shown } = boundManager();
    manager.confirm('删除这条记录？', action, otherAction);
    expect(shown[0]).toEqual({
      type: 'warning',
      message: '删除这条记录？',
      buttons: [
        { text: '取消', style: 'cancel', onPress: otherAction },
        { text: '确定', style: 'destructive', onPress: action },
      ],
    });
  });

  it('confirm lays the extra options over its own', () => {
    const { manager, shown } = boundManager();
    manager.confirm('继续？', action, undefined, {
      title: '提示',
      cancelable: false,
    });
    expect(shown[0]).toMatchObject({
      title: '提示',
      type: 'warning',
      cancelable: false,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确定', style: 'destructive', onPress: action },
      ],
    });

    const buttons = [{ text: '去登录', style: 'primary' as const }];
    manager.confirm('需要登录后操作', action, otherAction, {
      type: 'info',
      buttons,
      message: '请先登录',
    });
    expect(shown[1]).toEqual({ type: 'info', message: '请先登录', buttons });
  });

  it('alert shows a title and message without a type', () => {
    const { manager, shown } = boundManager();
    manager.alert('提示', '保存成功', action);
    expect(shown).toEqual([
      {
        title: '提示',
        message: '保存成功',
        buttons: [{ text: '确定', style: 'primary', onPress: action }],
      },
    ]);
    expect(shown[0]).not.toHaveProperty('type');
  });

  it('warns and drops dialogs until a host is bound, then uses the newest binding', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = new CustomAlertManager();
    const onPress = jest.fn();

    manager.success('太早了', onPress);
    manager.confirm('也太早了', onPress, onPress);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('CustomAlert not initialized');

    const first: AlertOptions[] = [];
    const second: AlertOptions[] = [];
    manager.setShowCallback(options => first.push(options));
    manager.setShowCallback(options => second.push(options));
    manager.show({ message: '你好' });

    expect(first).toEqual([]);
    expect(second).toEqual([{ message: '你好' }]);
    expect(onPress).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
