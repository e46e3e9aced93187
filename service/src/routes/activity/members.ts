/*
 * Serves membership of an activity: asking about it, signing up, leaving or being removed, and
 * listing the people. Each handler first loads the activity through `existing`, so an unknown tid
 * ends in a not-found error before anything else is decided. Rules on the organiser and the
 * deadline are applied here, while signUp reports a full activity or a repeated sign-up by
 * throwing.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { forbidden, notFound, Refused, refusal } from '../../errors';
import {
  activityPeople,
  findActivity,
  isParticipant,
  leave,
  signUp,
  type SignUpRefusal,
} from '../../repos/activities';
import { LoginExpired, Ok, Refusal, replies } from '../../schemas/common';
import {
  ActivityTidParams,
  MemberParams,
  MembersReply,
  MembershipBody,
  MembershipReply,
  SignUpReply,
} from '../../schemas/activity';
import { isSignUpClosed } from './activityTimes';

const NO_ACTIVITY = '活动不存在';
/**
 * `full` goes out in a successful reply and `notOrganiser` in a forbidden error; the other refusal
 * texts are sent through refusal().
 */
export const MSG = {
  organiser: '您是活动发起者，无须报名申请！',
  closed: '报名已截止',
  full: '报名人数已满！',
  twice: '您已报名该活动',
  notSignedUp: '您尚未报名该活动',
  notOrganiser: '只有活动发起者可以移除报名用户',
  signedUp: '报名成功！',
} as const;

/**
 * Who takes part in an activity. The session's member is always the one who signs up or cancels;
 * the uid a client sends along is never trusted to say who, and only the organiser removes others.
 */
export async function activityMemberRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Loads the activity or throws not found, so callers can use the result without a null check.
  const existing = async (tid: number) => {
    const activity = await findActivity(app.db, tid);
    if (!activity) throw notFound(NO_ACTIVITY);
    return activity;
  };

  app.post(
    '/activity/isActivityMember',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'Whether the signed-in member organises or has signed up for the activity',
        tags: ['activity'],
        body: MembershipBody,
        response: replies(MembershipReply),
      },
    },
    async (request) => {
      const activity = await existing(Number(request.body.tid));
      // Undefined for a guest, for whom the participant lookup below is skipped and
      // isActivityMember is false.
      const uid = request.session?.uid;
      return {
        success: true as const,
        isActivityAdmin: uid === activity.organiserUid,
        isActivityMember: uid !== undefined && (await isParticipant(app.db, activity.tid, uid)),
      };
    },
  );

  app.post(
    '/activity/addActivityMember/',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Sign the signed-in member up; refused after the deadline, when full or twice',
        tags: ['activity'],
        body: MembershipBody,
        response: replies(SignUpReply, Refusal, LoginExpired),
      },
    },
    async (request) => {
      const uid = request.session!.uid;
      const activity = await existing(Number(request.body.tid));
      // Tested before the deadline, so an organiser gets this message even after sign-up has
      // closed.
      if (uid === activity.organiserUid) return refusal(MSG.organiser);
      // A deadline with an hour closes at that hour; a bare date closes when the next day starts
      // in the configured time zone. The closing moment itself already counts as closed.
      if (isSignUpClosed(activity.deadlineText, app.now(), app.config.timeZone))
        return refusal(MSG.closed);
      try {
        // Capacity is not tested in this handler: signUp decides it and throws Refused, with the
        // reason as its message.
        const willNum = await signUp(app.db, activity.tid, uid, app.now());
        return { success: true as const, isreachnum: false, willNum, msg: MSG.signedUp };
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        // Any reason other than 'twice' falls through to the full reply, so a new SignUpRefusal
        // value needs its own branch here. The full reply gives the activity's limit as willNum.
        if ((error.message as SignUpRefusal) === 'twice') return refusal(MSG.twice);
        // The client reads a full activity as a reply that went through with `isreachnum`.
        return {
          success: true as const,
          isreachnum: true,
          willNum: activity.limitNum,
          msg: MSG.full,
        };
      }
    },
  );

  app.get(
    '/activity/removeActivityMember/:tid/:uid',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'Cancel the own sign-up, or (the organiser) remove a participant',
        tags: ['activity'],
        params: MemberParams,
        response: replies(Ok, Refusal, LoginExpired),
      },
    },
    async (request) => {
      const me = request.session!.uid;
      const activity = await existing(request.params.tid);
      const removing = request.params.uid;
      // With organiser 5 and participants 8 and 9, member 8 may remove 8 and member 5 may remove 8
      // or 9, but 8 removing 9 is forbidden.
      if (removing !== me && me !== activity.organiserUid) throw forbidden(MSG.notOrganiser);
      // A falsy result means there was no sign-up to remove, so cancelling twice is refused the
      // second time.
      if (!(await leave(app.db, activity.tid, removing))) return refusal(MSG.notSignedUp);
      return { success: true as const, msg: '' };
    },
  );

  app.get(
    '/activity/getActivityMembers/:tid',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'The organiser and the participants of an activity',
        tags: ['activity'],
        params: ActivityTidParams,
        response: replies(MembersReply),
      },
    },
    async (request) => {
      const activity = await existing(request.params.tid);
      // Takes the whole activity rather than its tid, since the answer covers the organiser as
      // well as those who signed up.
      const people = await activityPeople(app.db, activity, request.baseUrl);
      return {
        success: true as const,
        ActivityAdmin: people.admin,
        ActivityMembers: people.members,
      };
    },
  );
}
