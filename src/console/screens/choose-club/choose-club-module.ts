import './choose-club-screen';
