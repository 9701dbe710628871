// The fixed README.txt at the head of every diagnostic export: what each file and column holds.
export const DIAG_README = `DRESKO Tavi 诊断数据
====================

diag/<时间>_<页面>/   每次麦克风开到关录一段（一个页面一段）
  audio.wav     麦克风听到的全部声音，16 kHz 单声道
  frames.csv    每 50 ms 一行。t_ms 是这一跳的结束时刻：
                第 N 行对应 audio.wav 的 [t_ms-50, t_ms)
  events.csv    事件：hold_start / hold_end（带结束原因）、gap（断档）、
                take_begin / take_end、burst，以及 App 日志里的 checkpoint
  meta.json     页面、判定设置、设备、音频源、F0 后端，结束时写入汇总
                （summary：断档次数、各门槛失败次数、推理耗时、时钟漂移）
  device.csv    智能款连着设备训练时才有：设备每包一行（约 10 Hz），
                列见下面「device.csv 列」
  页面：round = 整轮训练，drill_<long|glide|staccato> = 单练，
        scale = 爬音阶，assess_first / assess_monthly = 测评，onboarding = 试音

sessions/<id>/  已保存训练的 练前 pre / 练中 mid / 练后 post 表格和录音（会上传的那份）
logs/           同一天的 App 日志

frames.csv 列
  t_ms            采样时钟（毫秒，从开麦算起）
  wall_ms         墙钟（毫秒，从开麦算起）；wall_ms - t_ms 变大 = 音频晚到或丢了
  take            1 = 正在录练前/练中/练后
  f0_age          这一跳的音高/置信度是几跳之前算的（SwiftF0 推理是异步的，
                  忙时会跳过；YIN 每跳都算，恒为 0）
  infer_ms        最近一次音高计算耗时
  level_db        这一跳的 RMS 电平 dBFS
  f0_hz, conf     判定用的音高结果，算法见 meta 的 f0Backend：
                  yin（默认）= 最近 64 ms 的 YIN，conf = 1 − yin_ap；
                  onnx = 设置里改用 SwiftF0 时的结果（最近 250 ms 的窗口）
  harm            按 f0 周期算的自相关 0–1
                  （音高和 harm 用的是 100 Hz 高通后的声音，见 meta 的
                  pitchHighPassHz；level_db 和 audio.wav 是原始声音）
  yin_hz, yin_ap  最近 64 ms 的 YIN（高通后，只搜 60–1100 Hz）音高和非周期性
                  （0 = 很周期，越接近 1 越像噪声）。f0Backend 为 yin 时
                  就是判定用的那份，用 SwiftF0 时只作对照
  phase, seg      页面步骤 / 组，例如 exercise / long-2
  listen          1 = 这一跳送进了判定（倒数、设置面板、暂停时为 0）
  floor_db, thr_db, min_conf, min_harm   当时的门槛（thr = 底噪 + 余量）
  loud, conf_ok, harm_ok, range_ok       四道门槛各自是否通过
  voiced          四道都过 = 1（起音用的严规则）
  voiced_in       音中规则：不看谐波、音量门槛低 4 dB。长音/滑音开始后按这个算
  monitor         屏幕上的状态 quiet / airOnly / voiced
  hold, hold_ms   是否在一口长音里、到目前的长度
  since_voice_ms, since_sound_ms   距上次有声/有音量多久（到 air/quiet 结束门槛就结束）
  bursts          断音当前计数
  extra           countdown / judge / paused / manual / cue=提示语 / note=爬音阶音符

device.csv 列（智能款）
  t_ms, wall_ms   同 frames.csv：最近一跳的采样时钟、墙钟（从开麦算起）
  session_ms      训练页练习时钟（和曲线图、时间线同一时钟）
  pressure_pa     设备口内气压原始值（Pa）
  smooth_pa       平滑后的气压（气息柱用的那份）
  breath          平滑气压折算到目标区间：1.0 = 区间中心，0.8 / 1.2 = 下 / 上沿
  band_lo, band_hi  当时的目标气压区间（Pa；custom = 1 是用户在气息设置里改过）
  custom
  state           此刻气息状态 start / steady / surge / weak / air（空 = 待机）
  dev_f0_hz, dev_dba  设备内置麦克风的音高与音量（连着设备时判定用这两个）
  battery         电量 %（老固件不带时为空）

events.csv 里的 gap
  一段没判成发声的连续跳（两侧都是发声），fail loud/conf/harm/range 是
  这段里各门槛没过的跳数。in_hold=1 表示发生在一口长音中间。
  hold_end 的 tail: 是把这口长音判结束的那段断档。
`;
