// The mother's mood self-check (Edinburgh Postnatal Depression Scale): ten
// questions about the last seven days, the verdict at once, the last ten
// checks, and the crisis hotlines whenever self-harm thoughts were reported.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SentimentNeutralRounded from '@mui/icons-material/SentimentNeutralRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import { DailyLog } from '../../models/models';
import { visibleLogSections } from '../../state/app_state';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState } from '../../widgets/app_state_scope';
import { LogHistoryCard, LogRow, logTimeText } from '../../widgets/log_history';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { HeroCard, IconBadge, SectionHeader } from '../../widgets/ui';

/**
 * The position of an answer is also its points, 0 to 3, and the tuple type enforces exactly four.
 */
export type EpdsQuestion = { readonly text: string; readonly answers: readonly [string, string, string, string] };

/**
 * Order carries meaning twice. Answers run from 0 points to 3, so swapping two would silently
 * change scores, and the self-harm question must stay tenth because epdsResult reads index 9.
 * Question texts are also React keys and must be distinct.
 */
export const epdsQuestions: readonly EpdsQuestion[] = [
  { text: '我能看到事物有趣的一面，并笑得开心', answers: ['和以前一样', '没有以前那么多', '肯定比以前少', '完全不能'] },
  { text: '我欣然期待未来的一切', answers: ['和以前一样', '没有以前那么多', '肯定比以前少', '几乎没有'] },
  { text: '当事情出错时，我会不必要地责备自己', answers: ['没有', '很少这样', '有时候这样', '大部分时候这样'] },
  { text: '我会无缘无故地感到焦虑和担心', answers: ['一点也没有', '极少这样', '有时候这样', '经常这样'] },
  { text: '我会无缘无故地感到害怕和惊慌', answers: ['一点也没有', '不经常这样', '有时候这样', '相当多时候这样'] },
  {
    text: '很多事情冲着我来，使我透不过气',
    answers: ['我一直像平时那样应付得好', '大部分时候都能应付', '有时候不能像平时那样应付', '大多数时候都不能应付'],
  },
  { text: '我很不开心，以致失眠', answers: ['一点也没有', '不经常这样', '有时候这样', '大部分时候这样'] },
  { text: '我感到难过和悲伤', answers: ['一点也没有', '不经常这样', '相当多时候这样', '大部分时候这样'] },
  { text: '我不开心到哭', answers: ['一点也没有', '只是偶尔这样', '有时候这样', '大部分时候这样'] },
  { text: '我想过要伤害自己', answers: ['没有这样', '很少这样', '有时候这样', '相当多时候这样'] },
];

/**
 * The question count and the limit of 13 are written out in these texts, so they must be kept in
 * step with epdsQuestions and epdsVerdict.
 */
export const epdsTexts = {
  title: '情绪自评',
  heroTitle: '给自己两分钟，听听心里的声音',
  heroText:
    '爱丁堡产后抑郁量表（EPDS）是国际通用的产后情绪自评工具。回想最近 7 天的感受，选择最接近的一项。结果仅供自我了解，不能替代专业诊断。产后一整年都是情绪波动的窗口期，月子里和带娃阶段都可以定期自测。',
  start: '开始自评（10 题）',
  history: '历史自评',
  disclaimer:
    '本量表为自评参考，不构成医学诊断。若总分 ≥13、第 10 题得分 >0，或你持续感到低落超过两周，请尽快联系产科/精神心理科医生或当地心理援助热线。',
  submit: '提交并查看结果',
  cancel: '取消',
  help: '求助方式',
  helpTitle: '需要立即关注',
  helpText: '这次自评里，你提到过伤害自己的念头。请立刻告诉身边信任的人，并尽快联系产科或精神心理科医生。',
  hotline1: '全国心理援助热线：12356（24 小时）',
  hotline2: '希望 24 热线：400-161-9995',
  saveFailed: '保存失败，请重试',
} as const;

export type EpdsVerdict = { readonly title: string; readonly text: string };

/**
 * `satisfies` checks the shape of each entry while keeping the exact keys, so a misspelt verdict
 * name fails to compile.
 */
export const epdsVerdicts = {
  selfHarm: {
    title: '需要立即关注',
    text: '你在第 10 题的回答提示可能有伤害自己的念头。请立刻告诉身边信任的人，并尽快联系医生或拨打当地心理援助热线，你不需要独自扛着。',
  },
  high: {
    title: '建议尽快寻求专业评估',
    text: '总分提示你最近的情绪负担较重。这不是你的错，产后抑郁是常见且可以治疗的，建议尽快到产科或精神心理科做进一步评估。',
  },
  stable: { title: '状态平稳', text: '目前情绪状态整体平稳。照顾宝宝之余也照顾好自己，有需要随时再来自评。' },
  watch: {
    title: '情绪需要关注',
    text: '总分提示有一定的情绪困扰。多休息、把夜间照护分给另一半，一到两周后再测一次；若分数升高或持续，请咨询医生。',
  },
} as const satisfies Record<string, EpdsVerdict>;

/**
 * The flag is tested first, so a total of 1 with self-harm thoughts still gives the urgent
 * verdict. Otherwise 0 to 9 is stable, 10 to 12 is watch, and 13 or more is high.
 */
export function epdsVerdict(score: number, selfHarm: boolean): EpdsVerdict {
  if (selfHarm) return epdsVerdicts.selfHarm;
  if (score >= 13) return epdsVerdicts.high;
  if (score < 10) return epdsVerdicts.stable;
  return epdsVerdicts.watch;
}

/** The score and the self-harm flag of a full set of answers. */
export function epdsResult(answers: readonly number[]): { readonly score: number; readonly selfHarm: boolean } {
  // Nine zeros and a final 1 give score 1 and selfHarm true; ten threes give the maximum of 30. A
  // list shorter than ten counts as not flagged.
  return { score: answers.reduce((a, b) => a + b, 0), selfHarm: (answers[9] ?? 0) >= 1 };
}

export const epdsHistoryLimit = 10;
/**
 * Undefined marks an open question, because 0 is a real answer. The array is shared by every reset
 * and must not be mutated; changes go through map, which makes a copy.
 */
const unanswered: readonly (number | undefined)[] = Array.from({ length: 10 }, () => undefined);

/**
 * Switches between two views by inProgress: the introduction with the history, and the
 * questionnaire. Answers live only in this component until they are submitted.
 */
export function EpdsPage() {
  const state = useAppState(visibleLogSections);
  const ui = useUi();
  const route = usePageRoute();
  const { run, busy } = usePageAction();
  const [answers, setAnswers] = useState<readonly (number | undefined)[]>(unanswered);
  const [inProgress, setInProgress] = useState(false);
  const muted = mutedInk(useTheme());
  const t = epdsTexts;
  // Compares with undefined explicitly, since a truthiness test would drop each answer worth 0.
  const answered = answers.filter((a) => a !== undefined).length;

  const submit = () => {
    // This check is what makes the cast to number[] below valid: past it, all ten entries are
    // numbers.
    if (answered < 10) {
      ui.showSnackBar(`还有 ${10 - answered} 题未作答`);
      return;
    }
    const { score, selfHarm } = epdsResult(answers as number[]);
    // Only the total and the flag are passed on; the individual answers are not. The history later
    // rebuilds its icons from these two.
    void run(() => state.addDailyLog('epds', { score, selfHarmFlag: selfHarm }), {
      name: 'addDailyLog',
      failure: t.saveFailed,
      // Returns to the introduction and then opens the verdict over it. The score and flag were
      // computed beforehand, so clearing the answers does not affect the dialog.
      done: () => {
        setInProgress(false);
        setAnswers(unanswered);
        const verdict = epdsVerdict(score, selfHarm);
        void ui.inform({ title: `${score} 分 · ${verdict.title}`, body: `${verdict.text}\n\n${t.disclaimer}` });
      },
    });
  };

  const showHelp = () => {
    // A tap that arrives when this page is no longer the active route opens no dialog.
    if (!route.isActive()) return;
    void ui.inform({ title: t.helpTitle, body: `${t.helpText}\n\n${t.hotline1}\n${t.hotline2}` });
  };

  const body = inProgress ? (
    <>
      <Box>
        <LinearProgress
          variant="determinate"
          value={answered * 10}
          aria-label="答题进度"
          sx={{ height: dp(6), borderRadius: dp(3), '& .MuiLinearProgress-bar': { borderRadius: dp(3) } }}
        />
        <Typography component="p" sx={{ mt: dp(6), fontSize: rem(12.5), color: muted }}>
          回想最近 7 天的感受 · 已答 {answered} / 10
        </Typography>
      </Box>
      {epdsQuestions.map((q, i) => (
        <QuestionCard
          key={q.text}
          index={i}
          question={q}
          value={answers[i]}
          onChange={(pos) => setAnswers((prev) => prev.map((a, j) => (j === i ? pos : a)))}
        />
      ))}
      <Button variant="contained" disableElevation fullWidth disabled={busy} onClick={submit} sx={{ minHeight: dp(48) }}>
        {t.submit}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => {
          // Nothing is stored on cancel, and the answers are discarded at once.
          setInProgress(false);
          setAnswers(unanswered);
        }}
        sx={{ minHeight: dp(48) }}
      >
        {t.cancel}
      </Button>
    </>
  ) : (
    <>
      <HeroCard>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t.heroTitle}
        </Typography>
        <Typography component="p" sx={{ mt: dp(8), fontSize: rem(13.5), lineHeight: 1.6 }}>
          {t.heroText}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={() => {
            // Clears again before opening, so a new check begins empty whichever way the last one
            // ended.
            setAnswers(unanswered);
            setInProgress(true);
          }}
          sx={{ mt: dp(14), minHeight: dp(48) }}
        >
          {t.start}
        </Button>
      </HeroCard>
      <EpdsHistory onHelp={showHelp} />
      <Typography component="p" sx={{ fontSize: rem(12), lineHeight: 1.5, color: muted }}>
        {t.disclaimer}
      </Typography>
    </>
  );

  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>{body}</Box>
    </PageScaffold>
  );
}

/**
 * Reads the logs from the state itself, so the page passes in only the help action. With no checks
 * yet it renders nothing, not even the heading.
 */
function EpdsHistory({ onHelp }: { onHelp: () => void }) {
  const state = useAppState(visibleLogSections);
  const theme = useTheme();
  const logs = state.visibleLogsOf('epds').slice(0, epdsHistoryLimit);
  if (logs.length === 0) return null;
  // A theme without its own colour scheme falls back to the palette's secondary colour.
  const tertiary = theme.scheme?.tertiary ?? theme.palette.secondary.main;
  return (
    <>
      <SectionHeader title={epdsTexts.history} />
      <LogHistoryCard label={epdsTexts.history}>
        {logs.map((log) => {
          const selfHarm = DailyLog.epdsSelfHarm(log);
          const score = DailyLog.epdsScore(log);
          // Repeats the limits of epdsVerdict, so the two must change together. A flagged check is
          // urgent at any score, 13 or more is urgent without a flag, and 10 to 12 falls to
          // `concern` below.
          const urgent = selfHarm || score >= 13;
          const concern = !urgent && score >= 10;
          const [icon, color] = urgent
            ? [ErrorOutlineRounded, theme.palette.error.main]
            : concern
              ? [SentimentNeutralRounded, theme.palette.secondary.main]
              : [SentimentSatisfiedAltRounded, tertiary];
          // The help button depends on selfHarm, not on `urgent`: a check with 15 points and no
          // flag gets the error icon but no button. Unlike the daily log page, no onDelete is
          // passed.
          return (
            <LogRow
              key={log.id}
              leading={<IconBadge icon={icon} color={color} size={36} />}
              title={DailyLog.summary(log)}
              subtitle={logTimeText(log.createdAt)}
              trailing={
                selfHarm ? (
                  <Button variant="text" onClick={onHelp} sx={{ flexShrink: 0, width: 'auto', minHeight: dp(44), px: dp(10) }}>
                    {epdsTexts.help}
                  </Button>
                ) : undefined
              }
            />
          );
        })}
      </LogHistoryCard>
    </>
  );
}

/**
 * Keeps no answer of its own; the page owns the value. Radio values are strings in the DOM, so the
 * position is turned into a string for display and back into a number when reported.
 */
function QuestionCard({
  index,
  question,
  value,
  onChange,
}: {
  index: number;
  question: EpdsQuestion;
  /**
   * Undefined while unanswered. The group is then still given a string, because passing undefined
   * would make it uncontrolled and a later reset might not clear the selection.
   */
  value: number | undefined;
  onChange: (position: number) => void;
}) {
  // Ties the radio group to its heading, so assistive technology announces the number and the
  // question as the group's name. The index keeps the id unique among the ten cards.
  const headingId = `epds-q-${index + 1}`;
  return (
    <Card variant="outlined" sx={{ borderRadius: dp(16), px: dp(16), pt: dp(14), pb: dp(8) }}>
      <Typography component="h3" id={headingId} sx={{ fontSize: rem(15), fontWeight: 700, lineHeight: 1.5 }}>
        {index + 1}. {question.text}
      </Typography>
      <RadioGroup
        aria-labelledby={headingId}
        value={value === undefined ? '' : String(value)}
        onChange={(e) => onChange(Number(e.target.value))}
        sx={{ mt: dp(4) }}
      >
        {question.answers.map((answer, pos) => (
          <FormControlLabel
            key={answer}
            value={String(pos)}
            control={<Radio size="small" sx={{ width: dp(44), height: dp(44) }} />}
            label={answer}
            sx={{ mx: 0, minHeight: dp(44), '& .MuiFormControlLabel-label': { fontSize: rem(13.5) } }}
          />
        ))}
      </RadioGroup>
    </Card>
  );
}
