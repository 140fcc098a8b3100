/*
 * Lists the certification applications that wait for a decision, a card for each, and lets an
 * operator approve or reject them. The page loads the list and hands its reload to the cards as
 * onDecided. In a card a button opens a dialog, the dialog's confirmation sends the decision
 * through act, and only when act reports success does the card close the dialog and call
 * onDecided. A card does not take itself off the page: that is left to the reloaded list.
 */
import {
  Button,
  Card,
  Descriptions,
  Empty,
  Form,
  Image,
  Modal,
  Radio,
  Space,
  Spin,
  Typography,
} from 'antd';
import { useState } from 'react';
import { api, type Application, type PhotoGroup } from '../api.ts';
import { formatTime } from '../format.ts';
import { ReasonItem } from '../entry.tsx';
import { useAction, useLoad } from '../useLoad.ts';

/**
 * The photo groups in the order they are drawn. The first of each pair indexes application.photos,
 * which holds counts and not pictures: a front count of 2 draws the images of index 0 and 1,
 * labelled 身份证正面1 and 身份证正面2, and a count of 0 draws 未上传.
 */
const groups: [PhotoGroup, string][] = [
  ['front', '身份证正面'],
  ['back', '身份证反面'],
  ['job', '资格证书'],
];

export function Applications() {
  // The key is constant because the request takes no parameters. While data is null nothing is
  // known yet, so the empty notice tests for null as well as for length 0; otherwise it would have
  // to treat a list not yet loaded as an empty one.
  const { data, loading, reload } = useLoad(() => api.applications.list(), 'applications');
  return (
    <>
      <Typography.Title level={4}>认证审核</Typography.Title>
      <Spin spinning={loading}>
        {data !== null && data.length === 0 && <Empty description="暂无待审核的申请" />}
        <Space orientation="vertical" size={16} style={{ width: '100%' }}>
          {(data ?? []).map((application) => (
            <ApplicationCard key={application.id} application={application} onDecided={reload} />
          ))}
        </Space>
      </Spin>
    </>
  );
}

function ApplicationCard({
  application,
  onDecided,
}: {
  application: Application;
  onDecided: () => void;
}) {
  // Both dialogs of the card share this busy flag for their confirm buttons.
  const { act, busy } = useAction();
  const derived = application.sexFromIdnumber;
  const [approving, setApproving] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  // Starts as the sex read from the identity number and cannot be changed then, as the radio group
  // is disabled whenever derived is not null. With null the confirm button stays disabled until
  // the operator picks one. The tests must compare with null and not use truthiness, since 0 (女)
  // is a full choice.
  const [sex, setSex] = useState<0 | 1 | null>(derived);
  const [form] = Form.useForm<{ reason: string }>();

  // Sends the createdAt of the application on this card beside its id, so the request says which
  // submission the operator was looking at. When act reports no success the dialog stays open with
  // the chosen sex kept.
  const approve = async () => {
    if (
      await act(
        () => api.applications.approve(application.id, sex, application.createdAt),
        '已通过认证',
      )
    ) {
      setApproving(false);
      onDecided();
    }
  };
  // Called from the form's onFinish, thus only after the fields have passed their rules; the
  // dialog's OK button merely submits the form. Without success the dialog stays open and the
  // typed reason remains in it.
  const reject = async ({ reason }: { reason: string }) => {
    if (
      await act(
        () => api.applications.reject(application.id, reason, application.createdAt),
        '已驳回',
      )
    ) {
      setRejecting(false);
      onDecided();
    }
  };

  return (
    <Card
      title={`${application.name}（${application.mobile}）`}
      extra={
        <Space>
          <Button type="primary" onClick={() => setApproving(true)}>
            通过
          </Button>
          <Button danger onClick={() => setRejecting(true)}>
            驳回
          </Button>
        </Space>
      }
    >
      <Descriptions size="small" column={3} style={{ marginBottom: 16 }}>
        <Descriptions.Item label="真实姓名">{application.name}</Descriptions.Item>
        <Descriptions.Item label="身份证号">{application.idnumber}</Descriptions.Item>
        <Descriptions.Item label="提交时间">{formatTime(application.createdAt)}</Descriptions.Item>
        <Descriptions.Item label="擅长" span={3}>
          {application.proficient || '-'}
        </Descriptions.Item>
      </Descriptions>
      <Image.PreviewGroup>
        <Space size={24} wrap>
          {groups.map(([group, label]) => (
            <div key={group}>
              <Typography.Text type="secondary">{label}</Typography.Text>
              <div>
                {application.photos[group] === 0 ? (
                  <Typography.Text type="secondary">未上传</Typography.Text>
                ) : (
                  <Space>
                    {Array.from({ length: application.photos[group] }, (_, index) => (
                      <Image
                        key={index}
                        width={160}
                        height={100}
                        style={{ objectFit: 'cover' }}
                        alt={`${label}${index + 1}`}
                        src={api.applications.photoUrl(application.id, group, index)}
                      />
                    ))}
                  </Space>
                )}
              </div>
            </div>
          ))}
        </Space>
      </Image.PreviewGroup>
      <Modal
        title="通过认证"
        open={approving}
        okText="确认通过"
        onOk={() => void approve()}
        onCancel={() => setApproving(false)}
        okButtonProps={{ disabled: sex === null }}
        confirmLoading={busy}
      >
        <p>
          {application.name} 将成为认证陪诊师。
          {derived === null ? '身份证号无法识别性别，请选择：' : '性别（按身份证号）：'}
        </p>
        {/* The identity number's sex is the one the host takes: shown, not chosen. */}
        <Radio.Group
          value={sex}
          disabled={derived !== null}
          onChange={(event) => setSex(event.target.value as 0 | 1)}
        >
          <Radio value={0}>女</Radio>
          <Radio value={1}>男</Radio>
        </Radio.Group>
      </Modal>
      <Modal
        title="驳回认证"
        open={rejecting}
        okText="确认驳回"
        okButtonProps={{ danger: true }}
        confirmLoading={busy}
        onOk={() => form.submit()}
        onCancel={() => setRejecting(false)}
      >
        <Form form={form} layout="vertical" onFinish={(fields) => void reject(fields)}>
          <ReasonItem
            label="驳回原因（申请人可见）"
            placeholder="例如：身份证照片不清晰，请重新上传"
          />
        </Form>
      </Modal>
    </Card>
  );
}
